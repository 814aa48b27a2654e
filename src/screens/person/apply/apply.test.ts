/*
 * Walks the worker application from loading the terms to paying the fee, with uploads, pay sheet
 * and provider all answered by the harness. setup scripts the server, and ready fills in a
 * complete form, so a test needs to change only the part it is about. Fake timers stand in for the
 * pauses before the screen moves on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SUCCESS_PAUSE_MS } from '@/app/shell'
import { createHarness, flush } from '@/testing/harness'
import { EARNINGS_TEXTS } from '@contract/earnings'
import { APPLIED_TEXT, createApply, PAY_FAILED } from './apply'

/**
 * By default the member is verified (is_ok "2") and only the balance is offered (is_show_pay 2); a
 * test passes other values to reach the other branches.
 */
function setup(opts: { isOk?: string; isShowPay?: number } = {}) {
  const h = createHarness({ storage: { identify: '1', userId: '10001', is_upload: 1 } })
  h.server.ok('User/addstoreindex', {
    list: [
      { styleId: 3, style_name: '窗帘清洗' },
      { styleId: 4, style_name: '家电清洗' },
    ],
    store_price1: '199.00',
    store_price2: '399.00',
    store_rule: '<p>入驻规则</p>',
    is_show_pay: opts.isShowPay ?? 2,
  })
  h.server.ok('User/index', { memberId: '10001', is_ok: opts.isOk ?? '2' })
  // The answer depends on the path sent: "blob:video" contains "video" and gives uploads/v.mp4,
  // while "blob:licence" gives uploads/l.png. A mix-up of the two slots would therefore show in
  // the request.
  h.server.on('User/uploadImage', (req) => ({ code: 200, msg: '上传成功', data: { image_path: String(req.params.image).includes('video') ? 'uploads/v.mp4' : 'uploads/l.png' } }))
  h.platform.media.chooseVideo = async () => ({ path: 'blob:video', size: 100 })
  const s = createApply(h.ctx)
  return { h, s }
}

/**
 * The order matters: onShow clears the category, so chooseService has to come after it, and the
 * picture must be queued before chooseLicence asks for one. open raises service_flag, which lets a
 * later test see submit lower it.
 */
async function ready(s: ReturnType<typeof createApply>, h: ReturnType<typeof setup>['h']) {
  await s.onLoad()
  await s.onShow()
  s.open()
  h.platform.answers.chooseImage.push([{ path: 'blob:licence', size: 10 }])
  await s.chooseLicence()
  await s.chooseVideo()
  s.chooseService('3')
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('worker application', () => {
  it('loads the terms, the prices and the categories', async () => {
    const { s } = setup()
    await s.onLoad()
    // The server sends is_show_pay as the number 2 and the state holds the text "2".
    expect(s.state).toMatchObject({ price1: '199.00', price2: '399.00', content: '<p>入驻规则</p>', is_show_pay: '2' })
    expect(s.state.serviceList.map((c) => c.style_name)).toEqual(['窗帘清洗', '家电清洗'])
  })

  it('an unverified member tapping "提交" on an empty form is sent to the authentication first', async () => {
    const { h, s } = setup({ isOk: '0' })
    await s.onLoad()
    await s.onShow()
    await s.submit()
    // Category, licence and video are missing too, yet only the authentication is named, since
    // that check comes first.
    expect(h.platform.toasts()).toEqual([EARNINGS_TEXTS.realNameFirst])
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS)
    await flush()
    expect(h.platform.callsOf('nav.redirectTo')).toEqual([['/person/unAuthen']])
  })

  it.each([
    ['no category', 'sel_service', EARNINGS_TEXTS.chooseService],
    ['no licence', 'image', EARNINGS_TEXTS.needLicence],
    ['no video', 'video', EARNINGS_TEXTS.needVideo],
  ] as const)('%s is told in its turn and nothing is sent', async (_what, field, message) => {
    const { h, s } = setup()
    await ready(s, h)
    // Empties one field of a complete form, so the message can come from that check alone.
    s.state[field] = ''
    await s.submit()
    expect(h.platform.toasts()).toEqual([message])
    // The refusal has to come before the pay sheet opens.
    expect(h.platform.callsOf('feedback.actionSheet')).toEqual([])
  })

  it('with the balance only, success shows "申请已提交" without a provider and goes back after the pause', async () => {
    const { h, s } = setup()
    h.server.ok('User/addstore', { code: '200', msg: '申请已提交' })
    await ready(s, h)
    // Index 0 is the sole item, the balance, and is sent as pay_method "1".
    h.platform.answers.actionSheet.push(0)
    await s.submit()
    expect(h.platform.callsOf('feedback.actionSheet')).toEqual([[{ itemList: ['余额'] }]])
    expect(h.server.last('User/addstore')?.params).toEqual({ memberId: '10001', pay_method: '1', styleId: '3', image: 'uploads/l.png', video: 'uploads/v.mp4' })
    expect(h.platform.callsOf('payment.wechatPay')).toEqual([])
    expect(h.platform.toasts()).toEqual([APPLIED_TEXT])
    expect(s.state.service_flag).toBe(false)
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS)
    await flush()
    expect(h.platform.callsOf('nav.navigateBack')).toHaveLength(1)
  })

  it('a cancelled WeChat payment says "支付失败" and stays with the form kept', async () => {
    const { h, s } = setup({ isShowPay: 1 })
    h.server.ok('User/addstore', { weixin: { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=x', signType: 'HMAC-SHA256', paySign: 'S' } })
    await ready(s, h)
    h.platform.answers.actionSheet.push(0)
    h.platform.answers.payment.push('cancel')
    await s.submit()
    // With is_show_pay 1 the same index 0 stands for WeChat and is sent as "4".
    expect(h.server.last('User/addstore')?.params.pay_method).toBe('4')
    expect(h.platform.toasts()).toEqual([PAY_FAILED])
    expect(s.state).toMatchObject({ image: 'uploads/l.png', video: 'uploads/v.mp4', sel_service: '3' })
    // Lets the full pause go by to prove that no way back was scheduled.
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS)
    expect(h.platform.callsOf('nav.navigateBack')).toEqual([])
  })

  it('coming back clears the category but keeps the uploads', async () => {
    const { h, s } = setup()
    await ready(s, h)
    // A second onShow is what a return from another page amounts to.
    await s.onShow()
    expect(s.state).toMatchObject({ sel_service: '', image: 'uploads/l.png', video: 'uploads/v.mp4' })
  })
})
