/* eslint-disable vue/one-component-per-file -- each case draws its own small stand-in view */
import { afterAll, describe, expect, it, vi } from 'vitest'

// Vant's style modules import CSS files, which the node loader of the unit tests cannot read.
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/picker/style/index', () => ({}))
vi.mock('vant/es/field/style/index', () => ({}))
vi.mock('vant/es/button/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/nav-bar/style/index', () => ({}))
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import PageFrame from './PageFrame.vue'
import { PageEntry } from './entry'
import type { PageDef } from './pageTable'
import { CONTEXT } from '@/app/context'
import { createHarness } from '@/testing/harness'
import AddressPicker from '@/components/address-picker/AddressPicker.vue'
import ExtraCharge from '@/components/pay-sheet/ExtraCharge.vue'
import { createExtraCharge } from '@/domain/payment/extraCharge'
import CouponSheet from '@/screens/kind/beforeOrder/CouponSheet.vue'
import VisitPicker from '@/components/visit-picker/VisitPicker.vue'

/**
 * Mounts a PageFrame around a fresh entry whose screen code comes from `view`. `errors` gathers
 * only the message of each logged error, and `active` set to false stands for a screen that is not
 * showing. It is attached to the real body, so cases can also look for elements that land outside
 * the frame.
 */
function frame(view: () => Promise<Component>, provide: Record<symbol, unknown> = {}, active = true) {
  const errors: string[] = []
  const log = { info() {}, warn() {}, error: (m: string) => void errors.push(m) }
  const def: PageDef = { path: 'kind/shopDetail', title: '服务详情', custom: false, tab: false, barColor: '#fff', barTextColor: 'black', view }
  const entry = new PageEntry(1, def, {}, log)
  const w = mount(PageFrame, {
    attachTo: document.body,
    props: { entry, active, canBack: true, log, sharer: { share: () => Promise.resolve() } },
    global: { provide },
  })
  return { w, errors }
}

// Vant's nav bar measures itself again 100, 200 and 300 ms after it mounts. Timers fire in the order of their
// deadlines, so one set last for longer lets those run before the test environment (and its window) goes.
afterAll(() => new Promise<void>((done) => setTimeout(done, 400)))

const Shown = defineComponent({ render: () => h('p', { class: 'shown' }, '服务内容') })

describe('a screen built out of sight', () => {
  it('fetches its code only once it shows (or the page is quiet), then draws as any other', async () => {
    // Idle work is queued here instead of run, so the case decides when the page counts as quiet.
    const idle: (() => void)[] = []
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work))
    // Cancelling does nothing, so work the frame gave up stays in `idle` and can still be run
    // below.
    vi.stubGlobal('cancelIdleCallback', () => undefined)
    try {
      const view = vi.fn(() => Promise.resolve(Shown))
      const { w } = frame(view, {}, false)
      await nextTick()
      expect(view).not.toHaveBeenCalled()
      await w.setProps({ active: true })
      await expect.poll(() => w.find('.shown').exists()).toBe(true)
      expect(view).toHaveBeenCalledTimes(1)
      // Runs the leftover idle work after the screen has loaded; the count must stay at one even
      // when that work comes late.
      idle.forEach((work) => work())
      await nextTick()
      expect(view).toHaveBeenCalledTimes(1)
      w.unmount()

      // This frame never becomes active, so only the idle work can make it ask for its code.
      const quiet = vi.fn(() => Promise.resolve(Shown))
      const second = frame(quiet, {}, false)
      // The first frame's work is still in the same array; the last entry is the one queued most
      // recently, by this frame.
      idle.at(-1)?.()
      await expect.poll(() => quiet.mock.calls.length).toBe(1)
      second.w.unmount()
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('a screen whose code did not arrive', () => {
  it('says so with a reload button, and "重新加载" loads it once it can', async () => {
    // Read anew on every call of the view function, so flipping it changes what the next attempt
    // gets without mounting again.
    let reachable = false
    const { w, errors } = frame(() => (reachable ? Promise.resolve(Shown) : Promise.reject(new TypeError('Failed to fetch dynamically imported module'))))
    await expect.poll(() => w.text()).toContain('页面加载失败')
    expect(errors).toEqual(['screen failed to load: kind/shopDetail'])
    await w.get('button').trigger('click')
    // The failure text is already on the screen before the tap, so a second logged error is what
    // shows that the retry ran and failed too.
    await expect.poll(() => errors.length).toBe(2)
    expect(w.text()).toContain('页面加载失败')
    reachable = true
    await w.get('button').trigger('click')
    await expect.poll(() => w.find('.shown').exists()).toBe(true)
    expect(w.text()).not.toContain('页面加载失败')
    w.unmount()
  })

  it('loads by itself when the connection comes back, and only then', async () => {
    let reachable = false
    let asked = 0
    const { w } = frame(() => {
      asked++
      return reachable ? Promise.resolve(Shown) : Promise.reject(new TypeError('offline'))
    })
    await expect.poll(() => w.text()).toContain('页面加载失败')
    // Counted once the failure shows, so the checks below measure only what the `online` events
    // add.
    const tries = asked
    reachable = true
    window.dispatchEvent(new Event('online'))
    await expect.poll(() => w.find('.shown').exists()).toBe(true)
    expect(asked).toBe(tries + 1)
    // With the screen loaded, another `online` event must not ask for the code again.
    window.dispatchEvent(new Event('online'))
    expect(asked).toBe(tries + 1)
    w.unmount()
  })
})

describe('the error boundary of a screen', () => {
  // The counter goes up before the handler throws, so reading `点了1次` afterwards proves the view is
  // still mounted and still redraws, while the error is logged exactly once.
  it('keeps what the screen shows when a tap handler throws', async () => {
    const Tapped = defineComponent({
      setup() {
        const n = ref(0)
        const tap = () => {
          n.value++
          throw new Error('tap failed')
        }
        return () => h('button', { class: 'tap', onClick: tap }, `点了${n.value}次`)
      },
    })
    const { w, errors } = frame(() => Promise.resolve(Tapped))
    await expect.poll(() => w.find('.tap').exists()).toBe(true)
    await w.get('.tap').trigger('click')
    expect(w.find('.tap').text()).toBe('点了1次')
    expect(errors).toHaveLength(1)
    expect(w.text()).not.toContain('页面加载失败')
    w.unmount()
  })

  it('replaces a view that cannot draw, and "重新加载" draws it afresh', async () => {
    // Lives outside the component, so the same view throws on its first drawing and succeeds when
    // the button has it drawn again.
    let broken = true
    const Drawn = defineComponent({
      render() {
        if (broken) throw new Error('render failed')
        return h('p', { class: 'shown' }, '服务内容')
      },
    })
    const { w } = frame(() => Promise.resolve(Drawn))
    await expect.poll(() => w.text()).toContain('页面加载失败')
    broken = false
    await w.get('button').trigger('click')
    await expect.poll(() => w.find('.shown').exists()).toBe(true)
    w.unmount()
  })
})

describe('pop-ups a screen draws itself', () => {
  // One harness and one opened charge serve every row below; the charge is opened before mounting,
  // so its pop-up needs no tap.
  const h0 = createHarness({ storage: { identify: '1', userId: '10001' } })
  const charge = createExtraCharge(h0.ctx)
  charge.open({ orderId: 1, needPay: '20.00', gold: '5.00' })
  const coupon = { recordId: '1', name: '满100减20', user_type: '1', amount: '20.00', zhekou: '', stop_time: '2099-01-01', flag: false }
  // Each row gives a name, what the screen draws, the selector of the pop-up's content and the
  // control that opens it. An empty opener means the pop-up is open from the start; only the
  // region picker has to be tapped first.
  it.each([
    ['the extra-charge pop-up', () => h(ExtraCharge, { charge }), '.extra-charge', ''],
    ['the coupon sheet', () => h(CouponSheet, { show: true, coupons: [coupon] }), '.coupons', ''],
    ['the visiting-time picker', () => h(VisitPicker, { show: true, start: '', chosen: '' }), '.van-picker', ''],
    ['the region picker', () => h(AddressPicker, null, () => h('span', { class: 'open-picker' }, '选择地区')), '.van-picker', '.open-picker'],
  ])('%s is drawn in its screen and hides under a screen pushed on top', async (_name, draw, part, opener) => {
    const View = defineComponent({ render: draw })
    const { w } = frame(() => Promise.resolve(View), { [CONTEXT]: h0.ctx })
    if (opener) {
      await expect.poll(() => w.find(opener).exists()).toBe(true)
      await w.get(opener).trigger('click')
    }
    await expect.poll(() => w.find(`.page-layer ${part}`).exists()).toBe(true)
    // A pop-up moved to the body would sit outside the screen's section and stay visible when that
    // section is hidden, so it must not be found there.
    expect(document.body.querySelector(`:scope > .van-popup ${part}`)).toBeNull()
    await w.setProps({ active: false })
    await nextTick()
    // Hiding works through the section's own `display`. The pop-up is still in the tree right
    // after, so it disappears along with its screen without being closed and is there again when
    // the screen returns.
    expect((w.find('section.page').element as HTMLElement).style.display).toBe('none')
    expect(w.find(`.page-layer ${part}`).exists()).toBe(true)
    w.unmount()
    // Looks through the whole body, since a pop-up left behind after unmounting would not be seen
    // through the wrapper.
    expect(document.body.querySelector(part)).toBeNull()
  })
})

describe('landmarks and names for assistive technology', () => {
  it('the screen sits in a main landmark under its title as the heading, with a named back control that Enter works', async () => {
    const { w } = frame(() => Promise.resolve(Shown))
    await expect.poll(() => w.find('main .shown').exists()).toBe(true)
    expect(w.get('h1').text()).toBe('服务详情')
    const back = w.get('[role="button"][aria-label="返回"]')
    // A dispatched keydown brings no click with it, so the `back` event has to come from the
    // control's own key handling.
    await back.trigger('keydown', { key: 'Enter' })
    expect(w.emitted('back')).toHaveLength(1)
    w.unmount()
  })
})

describe('reaching the bottom of a screen', () => {
  /** The page body with the given geometry; each scroll is one event, and frames run only when `frame()` is called. */
  function scrolled(active = true) {
    // Holds the requested frames until `runFrame`, which separates what happens in the scroll
    // event from what happens in the frame after it.
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    const { w } = frame(() => Promise.resolve(Shown), {}, active)
    const entry = w.props('entry') as PageEntry
    // The spy sits on the very entry the frame was given and still calls the real method.
    const reached = vi.spyOn(entry, 'reachBottom')
    const body = w.find('.page-body').element as HTMLElement
    const at = (scrollTop: number) => {
      // Own properties shadow the element's measured sizes. With a height of 2000 and 800 in view,
      // the distance left is 1200 minus `scrollTop`: 900 at 300, 10 at 1190. They are configurable
      // so the next call can define them again.
      Object.defineProperties(body, {
        scrollHeight: { value: 2000, configurable: true },
        clientHeight: { value: 800, configurable: true },
        scrollTop: { value: scrollTop, configurable: true, writable: true },
      })
      body.dispatchEvent(new Event('scroll'))
    }
    // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of them
    // waits for the next call.
    const runFrame = () => frames.splice(0).forEach((cb) => cb(0))
    return { w, reached, at, runFrame }
  }

  // The nearest tops leave 900, 10 and 5 pixels. The second row scrolls three times before any
  // frame runs and may ask once; the third runs a frame after each scroll, so staying near the
  // bottom must not ask again.
  it.each([
    { name: 'far from the bottom', tops: [100, 300], times: 0 },
    { name: 'near the bottom, several scrolls in one frame', tops: [1100, 1150, 1190], times: 1 },
    { name: 'near the bottom, then still there in the next frame', tops: [1190, 1195], times: 1, frameEach: true },
  ])('$name: asks for the next page $times time(s), read in the frame', ({ tops, times, frameEach }) => {
    const { w, reached, at, runFrame } = scrolled()
    try {
      for (const top of tops) {
        at(top)
        // Nothing is read in the scroll event itself.
        if (!frameEach) expect(reached).not.toHaveBeenCalled()
        if (frameEach) runFrame()
      }
      runFrame()
      expect(reached).toHaveBeenCalledTimes(times)
    } finally {
      w.unmount()
      vi.unstubAllGlobals()
    }
  })

  it('a screen put out of sight before the frame asks for nothing', async () => {
    const { w, reached, at, runFrame } = scrolled()
    try {
      // The order matters: the scroll happens while the screen is active, and the screen is hidden
      // before the frame runs. Being near the bottom at the time of the scroll is therefore not
      // enough to ask for more.
      at(1190)
      await w.setProps({ active: false })
      runFrame()
      expect(reached).not.toHaveBeenCalled()
    } finally {
      w.unmount()
      vi.unstubAllGlobals()
    }
  })
})
