/*
 * Checks the area order list: which interface is asked, how paging goes on, and how raw records
 * become cards. Card tests decode a record with the contract's own schema first, so they cover the
 * same text values the screen works with.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, flush } from '@/testing/harness'
import { areaOrder as areaRecord } from '@contract/worker'
import { createAreaOrder } from './areaOrder'

/**
 * A complete order by default, with status "3" and one line; the number follows the id, so order 1
 * is "NO1".
 */
const areaOrder = (id: number, status: unknown = '3', products: unknown[] = [line('1')]) => ({
  orderId: id,
  order_number: `NO${id}`,
  order_status: status,
  products,
  product_total: '150',
  give_amount: '15',
})
function line(type: unknown) {
  return { list_img: 'public/seed/service/carpet.jpg', product_name: '地毯清洗', order_type: type, specs_name: '大号', sell_price: '75', num: 2 }
}

function setup(storage: Record<string, unknown> = { identify: '2', userId: '10002', storeId: '101' }) {
  const h = createHarness({ storage })
  h.server.ok('Order/orderArea', { list: [areaOrder(1)] })
  return { h, s: createAreaOrder(h.ctx) }
}

describe('area orders', () => {
  it('loads page 1 once on load with the stored member id, on the interface of the active identity', async () => {
    const t = setup()
    await t.s.onLoad({})
    expect(t.h.server.last('Order/orderArea')).toMatchObject({ prefix: 'store.php/', params: { memberId: '10002', page: '1' } })
    expect(t.s.state.list).toHaveLength(1)
  })

  it('shows loading until the page arrives', async () => {
    const t = setup()
    // This request is never answered, so the load must not be awaited; flush only lets it get
    // under way.
    t.h.server.on('Order/orderArea', { hang: true })
    void t.s.onLoad({})
    await flush()
    expect(t.s.state.loading).toBe(true)
    t.h.server.ok('Order/orderArea', { list: [] })
    // A second, answered load is what lowers the flag, as the first one stays pending.
    await t.s.onLoad({})
    expect(t.s.state.loading).toBe(false)
  })

  // Only a number above zero is kept; zero, negatives, words and a missing status all become "1".
  it.each([
    [{ status: '3' }, '3'],
    [{ status: '0' }, '1'],
    [{ status: '-2' }, '1'],
    [{ status: 'abc' }, '1'],
    [{}, '1'],
  ])('entry %j keeps status %j, which is not sent', async (query, status) => {
    const t = setup()
    await t.s.onLoad(query)
    expect(t.s.state.status).toBe(status)
    expect(t.h.server.last('Order/orderArea')?.params).not.toHaveProperty('status')
  })

  // Ten orders make a full page, so page 2 is asked for; nine show that the list has ended, and
  // reaching the bottom sends nothing.
  it.each([
    [10, 2],
    [9, 1],
  ])('%i orders on page 1: %i pages asked after reaching the bottom', async (n, asked) => {
    const t = setup()
    t.h.server.ok('Order/orderArea', { list: Array.from({ length: n }, (_, i) => areaOrder(i)) })
    await t.s.onLoad({})
    await t.s.onReachBottom()
    expect(t.h.server.sent('Order/orderArea')).toHaveLength(asked)
  })

  // A status outside the known five, or null, shows an empty label instead of failing.
  it.each([
    ['1', '待支付'],
    ['2', '派单中'],
    ['3', '待上门'],
    ['4', '进行中'],
    ['5', '已完成'],
    ['9', ''],
    [null, ''],
  ])('status %j shows %j', (status, shown) => {
    expect(setup().s.card(areaRecord.decode(areaOrder(1, status))).status).toBe(shown)
  })

  it('each line is judged by its own order_type', () => {
    // Three lines in one order: type "1" is the cleaning without dismantling, while "2" and a
    // missing type both read as the other method.
    const c = setup().s.card(areaRecord.decode(areaOrder(1, '3', [line('1'), line('2'), line(undefined)])))
    expect(c.lines.map((l) => l.method)).toEqual(['免拆清洗', '拆装清洗', '拆装清洗'])
    expect(c.lines[0]).toMatchObject({ sell_price: '75', num: '2', specs_name: '大号' })
    expect([c.order_number, c.product_total, c.give_amount]).toEqual(['NO1', '150', '15'])
  })
})
