/*
 * Checks which address the confirmation settles on when it is opened with an addressId: the
 * fetched record replaces the quote's default, and a failed fetch leaves the default in place.
 * open() scripts both replies before onLoad runs, then hands back the harness and the logic for
 * the assertions.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, type Script } from '@/testing/harness'
import { createBeforeOrder } from './beforeOrder'

const DEFAULT = { addressId: 5, trueName: '张三', tel: '13800000001', area: '广东省-广州市-天河区', address: '体育西路1号', is_default: 1 }
/**
 * Ids 5 and 6 differ, so the id in state tells which of the two records won.
 */
const BOOKED = { addressId: 6, trueName: '李四', tel: '13900000002', area: '北京市-北京市-朝阳区', address: '建国路8号', is_default: 2 }
const quote = {
  address: DEFAULT,
  is_show_pay: 1,
  product: { productId: 3, product_name: '布艺窗帘清洗', specs_name: '3米以内', sell_price: '120.00', vip_price: '100.00', num: 2 },
  order_type: '1',
  coupon_record: [],
  pay_amount: '200.00',
}

async function open(query: Record<string, string>, info: Script = { code: 200, message: '', data: BOOKED }) {
  const h = createHarness({ storage: { identify: '1', userId: '7' } })
  h.server.ok('Product/comfirmOrderBuy', quote)
  h.server.on('Product/addressInfo', info)
  const s = createBeforeOrder(h.ctx)
  await s.onLoad(query)
  return { h, s }
}

describe('the confirmation of an order booked again', () => {
  it('shows the address the past order went to, over the default one', async () => {
    const { h, s } = await open({ status: '1', specsId: '70', num: '2', addressId: '6' })
    expect(h.server.last('Product/addressInfo')?.params.addressId).toBe('6')
    expect(s.state.address?.addressId).toBe('6')
    // The street is compared too, so swapping the id alone would not pass.
    expect(s.state.address?.address).toBe('建国路8号')
    // A later quote (a new count, another method) keeps it.
    await s.getQuote()
    // The scripted quote carries address 5, so 6 has to survive a fresh default.
    expect(s.state.address?.addressId).toBe('6')
  })

  it.each([
    ['refused (the address was deleted)', { code: 0, message: '地址不存在' }],
    ['lost on the way', { fail: 'offline' }],
  ] as [string, Script][])('with the address record %s, the default address stands', async (_, info) => {
    const { s } = await open({ status: '1', specsId: '70', num: '2', addressId: '6' }, info)
    // onLoad resolves in both cases; the failed lookup does not reject it.
    expect(s.state.address?.addressId).toBe('5')
  })

  it('without an address asks for none and shows the default', async () => {
    const { h, s } = await open({ status: '1', specsId: '70', num: '2' })
    expect(h.server.sent('Product/addressInfo')).toEqual([])
    expect(s.state.address?.addressId).toBe('5')
  })
})
