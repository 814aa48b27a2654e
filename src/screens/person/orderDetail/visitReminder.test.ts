/*
 * Checks the calendar part of the order detail: when the button is offered, what the saved file
 * contains and what happens when saving fails. Each test loads a record through the harness, and
 * the file tests read the recorded files.save call instead of a real file. Offering depends on two
 * things together, the status and a readable visiting time.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@/testing/harness'
import { createOrderDetail, CALENDAR_FAILED } from './orderDetail'

/**
 * The coordinates are empty because the map plays no part in these tests.
 */
const STORE = { store_name: '张师傅', store_img: 'public/head.png', tel: '13900000009', lat: '', lng: '' }

function record(over: Record<string, unknown> = {}) {
  return {
    orderId: '41',
    order_number: 'JLX20240041',
    order_status: '3',
    is_pay: '2',
    products: [{ product_name: '布艺窗帘清洗', specs_name: '3米以内' }],
    store: STORE,
    area: '浙江省杭州市西湖区',
    address: '文三路1号',
    trueName: '李女士',
    tel: '13800000001',
    create_time: '2024-05-01 10:00:00',
    order_time: '2024-05-02 09:00',
    order_type: '1',
    ...over,
  }
}

async function loaded(over: Record<string, unknown> = {}) {
  const h = createHarness({ storage: { identify: '1', userId: '10001' } })
  h.server.ok('User/index', { gold: '0.00' })
  h.server.ok('Order/orderInfo', record(over))
  const s = createOrderDetail(h.ctx)
  await s.onLoad({ oid: '41' })
  return { h, s }
}

/**
 * Each recorded call is a triple of file name, MIME type and calendar text.
 */
const saved = (h: ReturnType<typeof createHarness>) => h.platform.callsOf('files.save') as [string, string, string][]

describe('order detail: adding the visit to the calendar', () => {
  // Only 2 and 3 are offered: the order is paid and the visit is still ahead. At 4 the worker is
  // already there.
  it.each([
    ['paid, waiting for a worker', '2', true],
    ['taken, waiting for the visit', '3', true],
    ['unpaid', '1', false],
    ['in service', '4', false],
    ['finished', '5', false],
    ['cancelled', '0', false],
  ])('%s (status %s): offered = %s', async (_, status, offered) => {
    const { s } = await loaded({ order_status: status })
    expect(s.view.value?.calendar).toBe(offered)
  })

  // The status alone would allow the button here; the text '待定' holds no date, so localStamp gives
  // null and the button goes.
  it('is not offered for a visiting time it cannot read', async () => {
    const { s } = await loaded({ order_time: '待定' })
    expect(s.view.value?.calendar).toBe(false)
  })

  it('hands over a calendar file of the visit with the address, the service and the worker\'s phone', async () => {
    const { h, s } = await loaded({ order_status: '3' })
    await s.addToCalendar()
    const [[name, mime, text]] = saved(h)
    expect(name).toBe('净帘侠预约-JLX20240041.ics')
    expect(mime).toMatch(/^text\/calendar/)
    // iCalendar folds long lines with a line break and a space. Undoing that first keeps a fold
    // from splitting the address or phone that is searched for.
    const unfolded = text.replace(/\r\n /g, '')
    // '2024-05-02 09:00' becomes 20240502T090000, with the seconds filled in and the time zone
    // named.
    expect(unfolded).toContain('DTSTART;TZID=Asia/Shanghai:20240502T090000\r\n')
    expect(unfolded).toContain('LOCATION:浙江省杭州市西湖区文三路1号\r\n')
    expect(unfolded).toContain('布艺窗帘清洗')
    expect(unfolded).toContain('师傅电话：13900000009')
    expect(unfolded).toContain('TRIGGER:-PT1H')
    expect(h.platform.toasts()).toEqual([])
  })

  // The record does hold a store phone at status 2, so its absence from the file comes from the
  // status check.
  it('leaves the worker\'s phone out before a worker took the order', async () => {
    const { h, s } = await loaded({ order_status: '2', store: { ...STORE, tel: '13900000009' } })
    await s.addToCalendar()
    expect(saved(h)[0]?.[2]).not.toContain('13900000009')
  })

  it('says so when the file cannot be handed over, and the screen keeps what it showed', async () => {
    const { h, s } = await loaded({ order_status: '3' })
    h.platform.files.save = () => Promise.reject(new Error('no room'))
    // Compared by identity later, so even a reload with equal content would fail the test.
    const before = s.state.datas
    await s.addToCalendar()
    expect(h.platform.toasts()).toEqual([CALENDAR_FAILED])
    expect(s.state.datas).toBe(before)
  })
})
