/*
 * Checks that whatever is open over a screen closes once that screen is no longer on top. A real
 * page stack, overlays and feedback are wired together, and the layers learn of moves only through
 * the top screen's key. Each case opens layers over one screen, moves the stack, then reads the
 * overlays, the payment's reports and the request's promise. Loading toasts are looked up in the
 * document instead, which the cases share, so those checks poll.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { createOverlays, type PaySimulation } from './overlays'
import { createFeedback } from './feedback'
import { bindLayersToScreens } from './screenLayers'
import { PageStack } from './stack'
import { FIXTURE_PAGES } from './stackFixture'

/**
 * Binds the layers before the stack starts, so every change of the top key is seen, the first one
 * included.
 */
function setup() {
  const log = { info() {}, warn() {}, error() {} }
  const stack = new PageStack({ pages: FIXTURE_PAGES, log, refuse: () => undefined })
  const overlays = createOverlays()
  let dialogsClosed = 0
  bindLayersToScreens(overlays, () => stack.top?.key, () => void dialogsClosed++)
  stack.start('#/pages/home')
  const paySheet = () => {
    const reports: string[] = []
    const sheet: PaySimulation = {
      provider: 'wxpay',
      amount: '139.00',
      subject: '窗帘清洗',
      busy: false,
      answer: (o) => void reports.push(`answer ${o}`),
      abandon: () => {
        reports.push('abandon')
        overlays.pay = null
      },
    }
    overlays.pay = sheet
    return reports
  }
  return { stack, overlays, log, paySheet, dialogs: () => dialogsClosed }
}

/**
 * Tells whether a promise has resolved or rejected without waiting on it, since a request that is
 * never answered would hang an `await`. Ten microtask turns let a chain of handlers finish before
 * `done` is read.
 */
const settled = (p: Promise<unknown>) => {
  let done = false
  p.then(
    () => (done = true),
    () => (done = true),
  )
  return async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve()
    return done
  }
}

describe('sheets, dialogs and pop-ups follow their screen', () => {
  it.each([
    ['going back', (s: PageStack) => s.navigateBack()],
    ['a redirect', (s: PageStack) => s.redirectTo('/kind/paySuccess')],
    ['a screen pushed over it', (s: PageStack) => s.navigateTo('/kind/addList')],
    ['a tab switch', (s: PageStack) => s.switchTab('/pages/person')],
    ['a relaunch', (s: PageStack) => s.reLaunch('/pages/home')],
  ])('close on %s, and the gone screen is never answered', async (_move, move) => {
    // Start gives home key 1, the detail 2 and the confirmation 3, so the layers opened below
    // belong to key 3. Going back makes the top key 2, and a redirect passes through 2 on its pop
    // before the new screen arrives.
    const t = setup()
    await t.stack.navigateTo('/kind/shopDetail?productId=5')
    await t.stack.navigateTo('/kind/beforeOrder')
    const feedback = createFeedback(t.overlays, t.log)
    const sheet = settled(feedback.actionSheet({ itemList: ['微信支付', '余额支付'] }))
    const reports = t.paySheet()
    t.overlays.share = { card: { title: '净帘侠', desc: '', path: '/kind/beforeOrder', imageUrl: '' }, link: 'x' }
    t.overlays.video = 'v.mp4'
    t.overlays.dialog = true
    await move(t.stack)
    expect(t.overlays).toMatchObject({ sheet: null, pay: null, share: null, video: null, prompt: null, dialog: false })
    expect(reports).toEqual(['abandon'])
    // One close although a move may change the top key more than once: the owner is forgotten
    // before the layer closes.
    expect(t.dialogs()).toBe(1)
    expect(await sheet()).toBe(false)
  })

  it('keeps what the new top screen opens, and what its screen still shows', async () => {
    const t = setup()
    await t.stack.navigateTo('/kind/shopDetail?productId=5')
    const reports = t.paySheet()
    // The screen's own front and back events are not moves of the stack.
    t.stack.top?.hide()
    t.stack.top?.show()
    expect(t.overlays.pay).not.toBeNull()
    await t.stack.navigateBack()
    expect(reports).toEqual(['abandon'])
    const feedback = createFeedback(t.overlays, t.log)
    // Opened after the move, so its owner is home's key and only the next push closes it.
    void feedback.actionSheet({ itemList: ['拍照'] })
    expect(t.overlays.sheet?.items).toEqual(['拍照'])
    await t.stack.navigateTo('/kind/kindDetail')
    expect(t.overlays.sheet).toBeNull()
  })
})

describe('a loading toast follows its screen', () => {
  // The toasts load with the first one; loaded once here, the cases wait on the toast and not on the module.
  beforeAll(async () => {
    await import('./toast')
  })
  // A toast left in the document with `display: none` counts as closed.
  const loadingShown = () =>
    [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].some((el) => el.style.display !== 'none')

  it.each([
    ['going back', (s: PageStack) => s.navigateBack()],
    ['a screen pushed over it', (s: PageStack) => s.navigateTo('/kind/addList')],
    ['a tab switch', (s: PageStack) => s.switchTab('/pages/person')],
  ])('closes on %s', async (_move, move) => {
    const t = setup()
    await t.stack.navigateTo('/kind/shopDetail?productId=5')
    const feedback = createFeedback(t.overlays, t.log)
    feedback.showLoading('加载中...')
    await expect.poll(loadingShown).toBe(true)
    await move(t.stack)
    await expect.poll(loadingShown).toBe(false)
  })

  it('stays while its screen is on top, and one opened by the new top screen stays', async () => {
    const t = setup()
    await t.stack.navigateTo('/kind/shopDetail?productId=5')
    const feedback = createFeedback(t.overlays, t.log)
    feedback.showLoading()
    t.stack.top?.hide()
    t.stack.top?.show()
    await t.stack.navigateTo('/kind/addList')
    feedback.showLoading()
    // The toasts load with the first one: the indicator shows once they are there, and stays.
    await expect.poll(loadingShown).toBe(true)
    // Gives a late close from the earlier move a chance to run, so a toast that shows only briefly
    // would fail here.
    for (let i = 0; i < 10; i++) await Promise.resolve()
    expect(loadingShown()).toBe(true)
    // The document outlives the case, so the toast is closed before it ends.
    feedback.hideLoading()
    await expect.poll(loadingShown).toBe(false)
  })
})
