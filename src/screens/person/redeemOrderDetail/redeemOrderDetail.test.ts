/*
 * Checks one mall order's detail screen: what it shows for a status, and what happens after an
 * action succeeds or is refused. The helper opens the screen with a given record and waits for the
 * first load, so a test's count of orderInfo requests starts at one. A second request therefore
 * means the screen reloaded the order.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@/testing/harness'
import { createRedeemOrderDetail } from './redeemOrderDetail'

/**
 * A money order with point 0, so its price reads "39.90元" without a points part. Tests spread it
 * and replace the status to reach other buttons.
 */
const SHIPPED = {
  orderId: 3,
  order_number: 'JD3',
  order_status: '3',
  is_vip: 1,
  products: [{ list_img: '', product_name: '防滑衣架', specs_name: '灰色', num: 1, point: 0, sell_price: '39.90' }],
  point: 0,
  product_total: '39.90',
  orders_total: '39.90',
  area: '广东省-广州市-天河区',
  address: '体育西路1号',
  trueName: '张三',
  tel: '13800000001',
  create_time: '2025-03-05 10:00:00',
  leave_word: '',
  company_name: '顺丰速运',
  courier_number: 'SF1402837761250',
  is_show_pay: 1,
}

async function open(record: Record<string, unknown> = SHIPPED) {
  const h = createHarness({ storage: { identify: '1', userId: '7' } })
  h.server.ok('PointOrder/orderInfo', record)
  h.server.ok('PointOrder/orderChange', { orderId: 3, order_status: '4' })
  const s = createRedeemOrderDetail(h.ctx)
  // The id arrives as text from the page query and is sent as text, although the record holds the
  // number 3.
  await s.onLoad({ oid: '3' })
  return { h, s }
}

describe('redemption order detail', () => {
  it('a shipped money order: only confirm receipt, no points part', async () => {
    const { h, s } = await open()
    expect(h.server.last('PointOrder/orderInfo')?.params).toEqual({ orderId: '3' })
    expect(s.label.value.text).toBe('待收货')
    expect(s.buttons.value.map((b) => b.text)).toEqual(['确认收货'])
    expect(s.lines.value[0]?.price).toBe('39.90元')
  })

  it('tapping the tracking number copies it', async () => {
    const { h, s } = await open()
    await s.copyCourier()
    expect(h.platform.callsOf('clipboard.setText')).toEqual([['SF1402837761250']])
  })

  it('confirm receipt asks, says "订单已完结" and reloads the order', async () => {
    const { h, s } = await open()
    await s.act('receive')
    expect(h.platform.callsOf('feedback.confirm')).toEqual([[{ content: '确定已收到商品且没有问题？' }]])
    expect(h.server.last('PointOrder/orderChange')?.params).toEqual({ orderId: '3', type: '3' })
    expect(h.platform.toasts()).toEqual(['订单已完结'])
    // One fetch from onLoad and one after the confirmed receipt.
    expect(h.server.sent('PointOrder/orderInfo')).toHaveLength(2)
  })

  it('pay uses the flag of the order reply: the providers when it is 1', async () => {
    // The flag is repeated here because the sheet's content depends on it: 1 lists the two payment
    // providers.
    const { h, s } = await open({ ...SHIPPED, order_status: '1', is_show_pay: 1 })
    await s.act('pay')
    expect(h.platform.callsOf('feedback.actionSheet')).toEqual([[{ itemList: ['微信支付', '支付宝支付'] }]])
  })

  it('a refused action changes nothing', async () => {
    const { h, s } = await open({ ...SHIPPED, order_status: '2' })
    // Overrides the success that open registered, so the confirm is accepted but the server
    // refuses.
    h.server.on('PointOrder/orderChange', { code: 0, message: '该订单当前不能取消' })
    await s.act('cancel')
    expect(h.platform.toasts()).toEqual(['该订单当前不能取消'])
    // Still the single fetch from onLoad: a refusal must not reload.
    expect(h.server.sent('PointOrder/orderInfo')).toHaveLength(1)
  })
})
