// The floor the app's start is measured against: the least Vue + Vant page that fetches the home
// record and draws a banner, a grid and a line. Nothing here should be made smarter than that.
import { createApp, h, reactive } from 'vue'
import { Grid, GridItem, Swipe, SwipeItem } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/swipe/style/index'
import 'vant/es/swipe-item/style/index'
import 'vant/es/grid/style/index'
import 'vant/es/grid-item/style/index'

interface Category {
  style_name: string
  index_image: string
}
const state = reactive({ slides: [] as string[], kinds: [] as Category[], line: '' })
const full = (path: unknown) => (typeof path === 'string' && path && !/^https?:/.test(path) ? `/${path.replace(/^\//, '')}` : String(path ?? ''))

async function load() {
  const res = await fetch('api.php/Index/index', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'device=&platform=APP',
  })
  const { data } = (await res.json()) as { data: { slide?: { image_path: string }[]; style?: Category[]; tel?: string } }
  state.slides = (data.slide ?? []).map((s) => full(s.image_path))
  state.kinds = (data.style ?? []).map((k) => ({ style_name: k.style_name, index_image: full(k.index_image) }))
  state.line = `客服电话：${data.tel ?? ''}`
}

createApp({
  render: () =>
    h('div', { class: 'floor' }, [
      h(Swipe, { autoplay: 3000, style: 'height:176px' }, () =>
        state.slides.map((src) => h(SwipeItem, { key: src }, () => h('img', { src, style: 'width:100%;height:176px;object-fit:cover' }))),
      ),
      h(Grid, { columnNum: 3, class: state.kinds.length ? 'floor-ready' : '' }, () =>
        state.kinds.map((k) => h(GridItem, { key: k.style_name, icon: k.index_image, text: k.style_name })),
      ),
      h('p', { style: 'text-align:center;font-size:12px' }, state.line),
    ]),
}).mount('#app')
void load()
