/*
 * Runs the book-again flow against a harness with scripted server replies and a recorded platform.
 * The flow goes from the order to today's service record, then to the address book, and ends by
 * opening the confirmation page. The tests check the returned boolean, the toasts, the requests
 * sent and the page opened. A failure at the order or the service stops the flow, while a failure
 * at the address book only leaves the address out.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@/testing/harness'
import { createBookAgain, SERVICE_GONE } from './again'

/**
 * The order names its spec only by `specs_name`, so the specsId has to come from SERVICE. Its
 * region is written without the dashes that BOOK uses.
 */
const ORDER = {
  orderId: '41',
  order_status: '5',
  products: [{ productId: '7', product_name: '布艺窗帘清洗', specs_name: '3米以内', num: 2 }],
  area: '浙江省杭州市西湖区',
  address: '文三路1号',
  trueName: '李女士',
  tel: '13800000001',
}
const SERVICE = {
  product_name: '布艺窗帘清洗',
  qidai: '2',
  specs: [
    { specsId: '70', specs_name: '3米以内', sell_price: '59.90' },
    { specsId: '71', specs_name: '3米以上', sell_price: '89.90' },
  ],
}
/**
 * The two entries share name, phone and region; only the street tells them apart, so a match on
 * fewer parts would pick entry 5, which comes first.
 */
const BOOK = [
  { addressId: '5', trueName: '李女士', tel: '13800000001', area: '浙江省-杭州市-西湖区', address: '文三路2号', is_default: '1' },
  { addressId: '6', trueName: '李女士', tel: '13800000001', area: '浙江省-杭州市-西湖区', address: '文三路1号', is_default: '2' },
]

/**
 * Scripts the order and the address book only; each test sets the service reply it needs, and may
 * replace the others before calling.
 */
function setUp() {
  const h = createHarness({ storage: { identify: '1', userId: '10001' } })
  h.server.ok('Order/orderInfo', ORDER)
  h.server.ok('Product/addressList', BOOK)
  return { h, bookAgain: createBookAgain(h.ctx) }
}

const opened = (h: ReturnType<typeof createHarness>) => h.platform.callsOf('nav.navigateTo').map((c) => c[0])

describe('booking a finished order again', () => {
  it('opens the confirmation of the same spec and count at the order\'s own address', async () => {
    const { h, bookAgain } = setUp()
    h.server.ok('Product/goodsInfo', SERVICE)
    expect(await bookAgain('41')).toBe(true)
    expect(h.server.last('Product/goodsInfo')?.params.productId).toBe('7')
    // The spec name 3米以内 leads to specsId 70, and the street 文三路1号 to address 6 once dashes and
    // spaces are ignored in the region.
    expect(opened(h)).toEqual(['/kind/beforeOrder?status=1&specsId=70&num=2&addressId=6'])
    expect(h.platform.toasts()).toEqual([])
  })

  it('uses the record the screen already has instead of fetching the order', async () => {
    const { h, bookAgain } = setUp()
    h.server.ok('Product/goodsInfo', SERVICE)
    // The passed record differs from the scripted order in spec and count, so specsId 71 and num 1
    // in the address show that it was the one used.
    await bookAgain('41', { ...ORDER, products: [{ ...ORDER.products[0], specs_name: '3米以上', num: 1 }] })
    expect(h.server.sent('Order/orderInfo')).toEqual([])
    expect(opened(h)).toEqual(['/kind/beforeOrder?status=1&specsId=71&num=1&addressId=6'])
  })

  // Three separate exits with the same toast: no service record, no spec of that name, and a
  // `qidai` that is not on offer. All come before the address book is asked for.
  it.each([
    ['the service record is refused', { code: 0, message: '该服务不存在或已下架' }],
    ['the service no longer has the spec', { code: 200, data: { ...SERVICE, specs: [SERVICE.specs[1]] } }],
    ['the service is no longer on offer', { code: 200, data: { ...SERVICE, qidai: '1' } }],
  ])('%s: "该服务已下架" and nothing opens', async (_, reply) => {
    const { h, bookAgain } = setUp()
    h.server.on('Product/goodsInfo', reply)
    expect(await bookAgain('41')).toBe(false)
    expect(h.platform.toasts().at(-1)).toBe(SERVICE_GONE)
    expect(opened(h)).toEqual([])
  })

  // A missing reply while offline says nothing about the service, so the toast depends on the
  // network being up.
  it('offline, nothing opens and the service is not called gone', async () => {
    const { h, bookAgain } = setUp()
    h.server.ok('Product/goodsInfo', SERVICE)
    h.platform.setOnline(false)
    expect(await bookAgain('41')).toBe(false)
    expect(h.platform.toasts()).not.toContain(SERVICE_GONE)
    expect(opened(h)).toEqual([])
  })

  it.each([
    ['the address left the book', [BOOK[0]]],
    ['the address book is refused', { code: 0, message: '' }],
  ])('%s: the confirmation opens with its default address', async (_, book) => {
    const { h, bookAgain } = setUp()
    h.server.ok('Product/goodsInfo', SERVICE)
    // An array is the data of a successful reply; the other case is a whole reply with its own
    // code.
    if (Array.isArray(book)) h.server.ok('Product/addressList', book)
    else h.server.on('Product/addressList', book)
    expect(await bookAgain('41')).toBe(true)
    // The booking still counts as done, and the query simply has no addressId.
    expect(opened(h)).toEqual(['/kind/beforeOrder?status=1&specsId=70&num=2'])
  })

  it('a refused order record opens nothing and asks for no service', async () => {
    const { h, bookAgain } = setUp()
    h.server.on('Order/orderInfo', { code: 0, message: '订单不存在' })
    expect(await bookAgain('41')).toBe(false)
    expect(h.server.sent('Product/goodsInfo')).toEqual([])
    expect(opened(h)).toEqual([])
  })

  // Both calls start before either is awaited, since the lock matters only while the first is
  // still running. Awaiting them one after the other would test two separate bookings instead.
  it('a second tap while the first is under way sends nothing more', async () => {
    const { h, bookAgain } = setUp()
    h.server.ok('Product/goodsInfo', SERVICE)
    const first = bookAgain('41')
    const second = bookAgain('41')
    await Promise.all([first, second])
    expect(h.server.sent('Order/orderInfo')).toHaveLength(1)
    expect(opened(h)).toHaveLength(1)
  })
})
