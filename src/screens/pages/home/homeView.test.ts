/*
 * Mounts the home screen on a harness with canned server replies and checks what it draws: the two
 * picture entries, the names of its buttons and the category tiles. The component hands its logic
 * to a fake page handle, and the tests call the lifecycle hooks on it by hand. The loading case
 * does its own mounting because its home reply has to stay pending, while the shared helper waits
 * for the replies.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { CONTEXT } from '@/app/context'
import { PAGE, type PageHandle, type ScreenLogic } from '@/app/screen'
import { createHarness } from '@/testing/harness'
import home from './home.vue'

/**
 * `over` is spread last and replaces whole fields, so a test that passes `style` loses both
 * default categories.
 */
const record = (over: Record<string, unknown>) => ({
  slide: [],
  is_award: 1,
  is_show: '1',
  images1: 'public/e1.png',
  images2: 'public/e2.png',
  images5: 'public/e5.png',
  group_image: 'public/g.png',
  style: [
    { styleId: 7, index_image: 'public/c7.png', style_name: '窗帘清洗' },
    { styleId: 8, index_image: 'public/c8.png', style_name: '' },
  ],
  video: [],
  ...over,
})

async function render(over: Record<string, unknown>) {
  // With toastCount at 1 the home logic counts the notice as already shown, so no pop-up joins the
  // drawn screen.
  const h = createHarness({ storage: { identify: '1', authorStatus: true, toastCount: 1 } })
  h.server.ok('Index/index', record(over))
  h.server.ok('User/about', { tel: '400-111-2222' })
  let logic: ScreenLogic | undefined
  const page: PageHandle = { path: 'pages/home', query: {}, attach: (l) => (logic = l), detach: () => {} }
  const w = mount(home, { global: { provide: { [CONTEXT as symbol]: h.ctx, [PAGE as symbol]: page } } })
  // Awaiting onShow covers both replies; the flush after it lets Vue redraw before a test looks at
  // the page.
  await logic?.onLoad?.({})
  await logic?.onShow?.()
  await flushPromises()
  return { h, w }
}

/** The name a screen reader gives a button: its label, else its text, else its pictures' descriptions. */
function nameOf(el: Element): string {
  const label = el.getAttribute('aria-label')
  if (label) return label.trim()
  const alts = [...el.querySelectorAll('img')].map((i) => i.getAttribute('alt') ?? '').join('')
  return `${el.textContent ?? ''}${alts}`.trim()
}

describe('home entries', () => {
  it.each([
    ['both pictures', {}, ['商城', '云店']],
    ['no mall picture', { images1: '' }, ['云店']],
    ['neither picture', { images1: '', images2: '' }, []],
  ])('with %s only the entries that have a picture are drawn, each named', async (_name, over, shown) => {
    const { w } = await render(over)
    const entries = w.findAll('.top-entries .entry')
    expect(entries.map((e) => e.attributes('aria-label'))).toEqual(shown)
    // With neither picture this loop checks nothing, which leaves that case to the line below: the
    // surrounding block has to be gone too.
    for (const e of entries) expect(e.find('img').attributes('src')).not.toBe('')
    expect(w.find('.top-entries').exists()).toBe(shown.length > 0)
  })

  it('every button that shows a picture has a name', async () => {
    const { w } = await render({})
    const unnamed = w.findAll('button').filter((b) => nameOf(b.element) === '')
    // Comparing markup instead of a count makes a failure print the nameless buttons.
    expect(unnamed.map((b) => b.html().slice(0, 80))).toEqual([])
  })
})

describe('categories', () => {
  it('while the record is on its way the places hold blank tiles and fetch no picture', async () => {
    const h = createHarness({ storage: { identify: '1', authorStatus: true, toastCount: 1 } })
    h.server.on('Index/index', { hang: true })
    h.server.ok('User/about', { tel: '400-111-2222' })
    let logic: ScreenLogic | undefined
    const page: PageHandle = { path: 'pages/home', query: {}, attach: (l) => (logic = l), detach: () => {} }
    const w = mount(home, { global: { provide: { [CONTEXT as symbol]: h.ctx, [PAGE as symbol]: page } } })
    void logic?.onLoad?.({})
    await flushPromises()
    // Without this check the two below would also pass on a grid with no tiles at all.
    expect(w.findAll('.kinds .kind').length).toBeGreaterThan(0)
    expect(w.findAll('.kinds .kind-img').length).toBe(w.findAll('.kinds .kind').length)
    expect(w.findAll('.kinds img')).toEqual([])
  })

  it('a category the record gives without a picture shows the empty one', async () => {
    const { w } = await render({ style: [{ styleId: 9, index_image: '', style_name: '沙发清洗' }] })
    const pictures = w.findAll('.kinds img')
    expect(pictures).toHaveLength(1)
    expect(pictures[0].attributes('src')).toMatch(/empty/)
    expect(w.find('.kinds .kind-name').text()).toBe('沙发清洗')
  })
})
