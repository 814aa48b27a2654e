/*
 * Checks the address list against a fake server and platform: loading on show, handing a chosen
 * address to the page below, and the default, delete and edit actions. The server's raw records
 * are decoded once, and those decoded forms serve both as expected state and as arguments of the
 * actions. Reloads are told by counting list requests, so whether a case has called onShow matters
 * to its numbers.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, flush } from '@/testing/harness'
import { addressRecord } from '@contract/ordering'
import { createAddList } from './addList'

/**
 * Raw records with numeric ids and codes. is_default 2 marks the default address, 1 an ordinary
 * one.
 */
const HOME = { addressId: 5, trueName: '张三', tel: '13800000001', area: '广东省-广州市-天河区', address: '体育西路1号', is_default: 2 }
const WORK = { addressId: 6, trueName: '李四', tel: '13900000002', area: '北京市-北京市-朝阳区', address: '建国路8号', is_default: 1 }
/** The records as the screen holds them: ids and codes as texts. */
const SHOWN = [HOME, WORK].map((a) => addressRecord.decode(a))
/**
 * addressId 5 has become '5' here, which is the form the request checks below expect.
 */
const [HOME_SHOWN, WORK_SHOWN] = SHOWN

function setup(list: unknown = [HOME, WORK]) {
  const h = createHarness({ storage: { identify: '1', userId: '7' } })
  h.server.ok('Product/addressList', list)
  const s = createAddList(h.ctx)
  return { h, s }
}

describe('address list', () => {
  it('loads the member\'s addresses on every show', async () => {
    const { h, s } = setup()
    await s.onShow()
    expect(s.state.datas).toEqual(SHOWN)
    await s.onShow()
    expect(h.server.sent('Product/addressList').map((r) => r.params)).toEqual([{ memberId: '7' }, { memberId: '7' }])
  })

  it('a refused list keeps what is shown', async () => {
    const { h, s } = setup()
    await s.onShow()
    h.server.on('Product/addressList', { code: 0, message: '系统繁忙' })
    await s.onShow()
    expect(s.state.datas).toEqual(SHOWN)
  })

  it('a list reply that is no list shows no addresses, and entries that are no records are dropped', async () => {
    const { h, s } = setup()
    await s.onShow()
    // An object in place of the array is decoded to an empty list. That is truthy, so initList
    // stores it and the screen is cleared, unlike after a refusal.
    h.server.on('Product/addressList', { code: 200, data: { list: [HOME] } })
    await s.onShow()
    expect(s.state.datas).toEqual([])
    // Bad entries are dropped one by one, so null and 'x' do not cost the good record beside them.
    h.server.ok('Product/addressList', [null, 'x', HOME])
    await s.onShow()
    expect(s.state.datas).toEqual([HOME_SHOWN])
  })

  it('an empty list empties the screen (the empty-list picture shows)', async () => {
    const { h, s } = setup()
    await s.onShow()
    h.server.ok('Product/addressList', [])
    await s.onShow()
    expect(s.state.datas).toEqual([])
  })

  // The code may be a number or a text, and a record without one reads as not default.
  it.each([
    [2, true],
    ['2', true],
    [1, false],
    [undefined, false],
  ])('is_default %j is the default mark: %s', (value, on) => {
    const { s } = setup()
    expect(s.isDefault(addressRecord.decode({ is_default: value }))).toBe(on)
  })
})

describe('choosing an address', () => {
  it('hands the record to the screen below as its address and goes back', async () => {
    const { h, s } = setup()
    // Builds a stack of two pages. chooseAddress takes the one at length - 2, here index 0, which
    // is the order confirmation.
    await h.platform.nav.navigateTo('/kind/beforeOrder?status=1')
    await h.platform.nav.navigateTo('/kind/addList')
    await s.chooseAddress(WORK_SHOWN)
    expect(h.platform.pages.map((p) => p.path)).toEqual(['kind/beforeOrder'])
    expect(h.platform.pages[0].state).toEqual({ address: WORK_SHOWN })
    expect(h.platform.callsOf('nav.navigateBack')).toEqual([[1]])
  })

  it('opened on its own, it just goes back', async () => {
    const { h, s } = setup()
    // With no page below, the index falls outside the array and the optional call skips setState,
    // so only the way back remains.
    await s.chooseAddress(WORK_SHOWN)
    expect(h.platform.callsOf('nav.navigateBack')).toHaveLength(1)
  })
})

describe('address actions', () => {
  it('"设为默认" sends the address and member, then reloads', async () => {
    const { h, s } = setup()
    h.server.ok('Product/setaddress', 1)
    await s.setDefault(WORK_SHOWN)
    expect(h.server.last('Product/setaddress')?.params).toEqual({ addressId: '6', memberId: '7' })
    // onShow was not called here, so the single list request can only be the reload after the
    // change.
    expect(h.server.sent('Product/addressList')).toHaveLength(1)
  })

  it('a refused default change reloads nothing', async () => {
    const { h, s } = setup()
    h.server.on('Product/setaddress', { code: 0, message: '地址不存在' })
    await s.setDefault(WORK_SHOWN)
    expect(h.server.sent('Product/addressList')).toHaveLength(0)
    expect(h.platform.toasts()).toEqual(['地址不存在'])
  })

  it('"删除" asks first; declining sends nothing', async () => {
    const { h, s } = setup()
    // Queued before the action, because delAddress asks its question as soon as it holds the lock.
    h.platform.answers.confirm.push(false)
    await s.delAddress(HOME_SHOWN)
    expect(h.platform.callsOf('feedback.confirm')).toEqual([[{ title: '确定删除该收货地址?', content: '' }]])
    expect(h.server.sent('Product/deladdress')).toEqual([])
  })

  it('a confirmed deletion sends the id and reloads', async () => {
    const { h, s } = setup()
    h.server.ok('Product/deladdress', 1)
    h.platform.answers.confirm.push(true)
    await s.delAddress(HOME_SHOWN)
    await flush()
    expect(h.server.last('Product/deladdress')?.params).toEqual({ addressId: '5' })
    expect(h.server.sent('Product/addressList')).toHaveLength(1)
  })

  it('"编辑" opens the form with the address id; "新增上门地址" without one', async () => {
    const { h, s } = setup()
    await s.editAddress(HOME_SHOWN)
    await s.addAddress()
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([['/kind/opAdd?addressId=5'], ['/kind/opAdd']])
  })
})

describe('repeat taps on the address actions', () => {
  type S = ReturnType<typeof setup>['s']
  // The last row crosses two different actions, which works only because both use the same lock.
  // No confirm answer is queued, so the deletion row counts on the harness confirming by default.
  it.each([
    ['"设为默认" twice', 'Product/setaddress', (s: S) => s.setDefault(WORK_SHOWN), (s: S) => s.setDefault(WORK_SHOWN)],
    ['"删除" twice', 'Product/deladdress', (s: S) => s.delAddress(HOME_SHOWN), (s: S) => s.delAddress(HOME_SHOWN)],
    ['"删除" over "设为默认"', 'Product/setaddress', (s: S) => s.setDefault(WORK_SHOWN), (s: S) => s.delAddress(HOME_SHOWN)],
  ])('%s while the first is under way sends one request', async (_name, endpoint, first, second) => {
    const { h, s } = setup()
    h.server.on(endpoint, { hang: true })
    // Not awaited: the request hangs, so this promise does not settle and the lock stays held
    // while the second tap comes.
    void first(s)
    await flush()
    void second(s)
    await flush()
    expect(h.server.sent(endpoint)).toHaveLength(1)
    // Looks at all requests, not just those to this endpoint, so the other action and a reload are
    // ruled out as well.
    expect(h.server.seen.map((r) => r.endpoint)).toEqual([endpoint])
  })

  it('a refused action frees the buttons', async () => {
    const { h, s } = setup()
    h.server.on('Product/setaddress', { code: 0, message: '地址不存在' })
    h.server.ok('Product/deladdress', 1)
    // The refusal ends the locked task without a reload. If the lock stayed held after it, the
    // deletion on the next line would send nothing.
    await s.setDefault(WORK_SHOWN)
    await s.delAddress(HOME_SHOWN)
    expect(h.server.sent('Product/deladdress')).toHaveLength(1)
  })
})
