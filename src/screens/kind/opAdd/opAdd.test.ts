/*
 * Exercises the address form against a harness with a scripted server, device storage and recorded
 * platform calls. The cases follow the form's life: loading a new or stored address, checking and
 * saving it, keeping an unsaved draft on the device, and filling fields from pasted text.
 * Assertions read the form state, the parameters sent, the toasts and the navigation calls. Time
 * is faked throughout, because a successful save leaves the screen only after a pause that the
 * tests step through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, flush } from '@/testing/harness'
import { SUCCESS_PAUSE_MS } from '@/app/shell'
import { createOpAdd, formProblem } from './opAdd'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // Real timers come back after each test so that the faked clock does not leak into the next one.
  vi.useRealTimers()
})

/**
 * The id is a number here while the query carries it as text. An is_default of '2' means the
 * default switch is on, '1' means it is off.
 */
const RECORD = { addressId: 5, trueName: '张三', tel: '13800000001', area: '广东省-广州市-天河区', address: '体育西路1号', is_default: '2' }

/**
 * The stored userId '7' is what later appears as memberId in the save and inside the draft's key.
 * Both endpoints answer successfully unless a test scripts them again.
 */
function setup() {
  const h = createHarness({ storage: { identify: '1', userId: '7' } })
  h.server.ok('Product/addressInfo', RECORD)
  h.server.ok('Product/addaddress', 9)
  const s = createOpAdd(h.ctx)
  return { h, s }
}

/**
 * Fills the fields that saving requires and leaves the default switch alone, so is_default stays
 * as loading left it.
 */
const fill = (s: ReturnType<typeof createOpAdd>) => {
  Object.assign(s.state, { trueName: '王五', tel: '13700000003', address: '人民路2号' })
  s.areaChange({ data: [{ name: '广东省', id: '440000' }, { name: '广州市', id: '440100' }, { name: '天河区', id: '440106' }] })
}

describe('address form', () => {
  it('a new address saved without touching the switch sends is_default "" and addressId ""', async () => {
    const { h, s } = setup()
    await s.onLoad({})
    fill(s)
    await s.save()
    expect(h.server.sent('Product/addressInfo')).toEqual([])
    // The whole parameter object is compared, so an extra or missing field fails too. An untouched
    // switch sends '' rather than '1', which is kept for a switch turned off on purpose.
    expect(h.server.last('Product/addaddress')?.params).toEqual({
      memberId: '7',
      trueName: '王五',
      tel: '13700000003',
      area: '广东省-广州市-天河区',
      is_default: '',
      address: '人民路2号',
      addressId: '',
      lat: '',
      lng: '',
    })
  })

  it('sends the position kept in globalData', async () => {
    const { h, s } = setup()
    // One coordinate is a number and the other text; both must go out as text.
    h.app.globalData.lat = 23.13
    h.app.globalData.lng = '113.32'
    await s.onLoad({})
    fill(s)
    await s.save()
    expect(h.server.last('Product/addaddress')?.params).toMatchObject({ lat: '23.13', lng: '113.32' })
  })

  it('editing the default address shows the switch on; turning it off sends 1 with the id', async () => {
    const { h, s } = setup()
    await s.onLoad({ addressId: '5' })
    expect(h.server.last('Product/addressInfo')?.params).toEqual({ addressId: '5' })
    expect(s.state).toMatchObject({ trueName: '张三', tel: '13800000001', area: '广东省-广州市-天河区', address: '体育西路1号', is_default: '2' })
    expect(s.isDefaultOn()).toBe(true)
    s.switchDefault(false)
    await s.save()
    expect(h.server.last('Product/addaddress')?.params).toMatchObject({ addressId: '5', is_default: '1' })
  })

  it.each([
    [1, '1'],
    ['1', '1'],
    [2, '2'],
    [undefined, '1'],
  ])('a stored is_default %j becomes %s', async (stored, shown) => {
    const { h, s } = setup()
    h.server.ok('Product/addressInfo', { ...RECORD, is_default: stored })
    await s.onLoad({ addressId: '5' })
    expect(s.state.is_default).toBe(shown)
  })

  it('a record with odd fields fills nothing that reads "undefined" or "null"', async () => {
    const { h, s } = setup()
    // Covers four kinds of bad field: null, a number, an object and, for the street, no field at
    // all. The numeric phone is turned into text, while the other three become ''.
    h.server.ok('Product/addressInfo', { trueName: null, tel: 13800000001, area: { a: 1 } })
    await s.onLoad({ addressId: '5' })
    expect(s.state).toMatchObject({ trueName: '', tel: '13800000001', area: '', address: '' })
  })

  it('the region picker fills the field with the names joined by "-"; an empty pick leaves it', () => {
    const { s } = setup()
    fill(s)
    expect(s.state.area).toBe('广东省-广州市-天河区')
    s.areaChange({ data: [] })
    expect(s.state.area).toBe('广东省-广州市-天河区')
  })
})

describe('saving', () => {
  it.each([
    ['no name', { trueName: '' }, '姓名不能为空'],
    ['no phone', { tel: '' }, '电话不能为空'],
    ['no region', { area: '' }, '地址信息不完整'],
    ['no street', { address: '' }, '地址信息不完整'],
    ['name checked before phone', { trueName: '', tel: '' }, '姓名不能为空'],
    ['a name of spaces only passes', { trueName: '   ' }, ''],
  ])('%s', (_name, patch, problem) => {
    // Only emptiness is checked: the phone '137' is far too short, yet the row with a name of
    // spaces passes with it.
    const full = { trueName: '王五', tel: '137', area: '广东省-广州市-天河区', address: '人民路2号' }
    expect(formProblem({ ...full, ...patch })).toBe(problem)
  })

  it('a failed check shows its toast and sends nothing', async () => {
    const { h, s } = setup()
    await s.onLoad({})
    await s.save()
    expect(h.platform.toasts()).toEqual(['姓名不能为空'])
    expect(h.server.sent('Product/addaddress')).toEqual([])
  })

  it('a saved address shows "信息已保存" with the mark and goes back 1650 ms later', async () => {
    const { h, s } = setup()
    await s.onLoad({})
    fill(s)
    await s.save()
    expect(h.platform.callsOf('feedback.toast')).toEqual([[{ title: '信息已保存', icon: 'success' }]])
    // Stopping one millisecond short proves that the screen waits the full pause; the next
    // millisecond triggers the return.
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS - 1)
    expect(h.platform.callsOf('nav.navigateBack')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(h.platform.callsOf('nav.navigateBack')).toHaveLength(1)
  })

  it('leaving before the pause ends cancels the automatic back', async () => {
    const { h, s } = setup()
    await s.onLoad({})
    fill(s)
    await s.save()
    s.onUnload()
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS)
    expect(h.platform.callsOf('nav.navigateBack')).toEqual([])
  })

  it('a refused save leaves the form filled and the screen open; it may be saved again', async () => {
    const { h, s } = setup()
    // The replies are used in order: the first save is refused, the second accepted.
    h.server.on('Product/addaddress', { code: 0, message: '手机号格式不正确' }, { code: 200, data: 9 })
    await s.onLoad({})
    fill(s)
    await s.save()
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS)
    expect(h.platform.toasts()).toEqual(['手机号格式不正确'])
    expect(h.platform.callsOf('nav.navigateBack')).toEqual([])
    expect(s.state.trueName).toBe('王五')
    await s.save()
    expect(h.server.sent('Product/addaddress')).toHaveLength(2)
  })

  it('a second tap while saving sends nothing more', async () => {
    const { h, s } = setup()
    await s.onLoad({})
    fill(s)
    // Not awaited, so the next call arrives while this save is still under way.
    const first = s.save()
    await s.save()
    await first
    await flush()
    // The clock has not moved, so the pause before leaving is still running; a save during it must
    // send nothing either.
    await s.save()
    expect(h.server.sent('Product/addaddress')).toHaveLength(1)
  })
})

describe('address form: kept on the device until saved', () => {
  /** The same device opened again (a reload). */
  async function reopen(store: Map<string, unknown>, query: Record<string, string> = {}) {
    // A fresh harness gets a copy of the stored entries, so only what reached device storage
    // survives, not the old screen's state.
    const h = createHarness({ storage: Object.fromEntries(store) })
    h.server.ok('Product/addressInfo', RECORD)
    h.server.ok('Product/addaddress', 9)
    const s = createOpAdd(h.ctx)
    await s.onLoad(query)
    return { h, s }
  }
  // Picks the five fields a draft is expected to restore, leaving out the rest of the state, such
  // as the pasted text.
  const form = (s: ReturnType<typeof createOpAdd>) => {
    const { trueName, tel, address, area, is_default } = s.state
    return { trueName, tel, address, area, is_default }
  }

  it('a half-filled new address comes back on reopening, and not in the form of another address', async () => {
    const { h, s } = setup()
    await s.onLoad({})
    s.state.trueName = '王五'
    s.areaChange({ data: [{ name: '广东省', id: '440000' }, { name: '广州市', id: '440100' }, { name: '天河区', id: '440106' }] })
    s.switchDefault(true)
    s.onUnload()
    expect(form((await reopen(h.platform.store)).s)).toEqual({
      trueName: '王五',
      tel: '',
      address: '',
      area: '广东省-广州市-天河区',
      is_default: '2',
    })
    // Same device and member, but another address id: the stored record shows untouched, so drafts
    // are kept apart by address.
    expect(form((await reopen(h.platform.store, { addressId: '5' })).s)).toEqual({
      trueName: '张三',
      tel: '13800000001',
      address: '体育西路1号',
      area: '广东省-广州市-天河区',
      is_default: '2',
    })
  })

  it('an edit in progress is laid over the address as the server has it', async () => {
    const { h, s } = setup()
    await s.onLoad({ addressId: '5' })
    // Loading the server's address is not an edit: nothing is kept for it.
    expect([...h.platform.store.keys()].filter((k) => k.startsWith('address_draft'))).toEqual([])
    s.state.tel = '13900000009'
    // The store is copied straight after the edit, with no onUnload and no wait between, so the
    // draft has to be written at the moment the field changes.
    const again = (await reopen(h.platform.store, { addressId: '5' })).s
    expect(form(again)).toMatchObject({ trueName: '张三', tel: '13900000009', address: '体育西路1号' })
  })

  it('an edit whose address cannot be fetched still shows the whole form as it was left', async () => {
    const { h, s } = setup()
    await s.onLoad({ addressId: '5' })
    s.state.address = '体育西路3号'
    const h2 = createHarness({ storage: Object.fromEntries(h.platform.store), online: false })
    const again = createOpAdd(h2.ctx)
    await again.onLoad({ addressId: '5' })
    expect(h2.server.sent('Product/addressInfo')).toEqual([])
    // Only the street was edited, yet the name returns too without a server reply, so the draft
    // must hold the whole form and not just the changed field.
    expect(form(again)).toMatchObject({ address: '体育西路3号', trueName: '张三' })
  })

  it.each([
    ['a refusal', { code: 0, message: '地址不存在' }],
    ['a lost request', { fail: 'Failed to fetch' }],
  ])('%s keeps the draft; a save clears it', async (_n, reply) => {
    const { h, s } = setup()
    await s.onLoad({})
    fill(s)
    h.server.on('Product/addaddress', reply, { code: 200, data: 9 })
    await s.save()
    // Reopening works on a copy with its own server, so the original screen is still open and
    // filled for the second save below.
    expect(form((await reopen(h.platform.store)).s).trueName).toBe('王五')
    await s.save()
    expect(h.platform.toasts()).toContain('信息已保存')
    expect(form((await reopen(h.platform.store)).s).trueName).toBe('')
  })

  it('kept values of the wrong kind are left out', async () => {
    const store = new Map<string, unknown>([
      ['identify', '1'],
      ['userId', '7'],
      ['address_draft:7:new', { trueName: 3, tel: '13700000003', area: ['x'], is_default: 'on' }],
    ])
    // Each value is judged alone, so the good phone survives its bad neighbours. Unlike a server
    // record, a number is dropped here instead of being turned into text, and 'on' is refused
    // although it is text, since it is no known switch value.
    expect(form((await reopen(store)).s)).toEqual({ trueName: '', tel: '13700000003', address: '', area: '', is_default: '' })
  })
})

describe('粘贴识别', () => {
  // A single branch of the region tree, enough for one full match from province to district.
  const TREE = [
    { area_id: '440000', area_name: '广东省', children: [{ area_id: '440100', area_name: '广州市', children: [{ area_id: '440106', area_name: '天河区' }] }] },
  ]

  it('fills what the text tells, keeps the rest, sends nothing and asks the regions once', async () => {
    const { h, s } = setup()
    h.server.ok('Index/getarea2', TREE)
    await s.onLoad({})
    s.state.address = '旧地址'
    s.state.pasteText = '王五 13800000000 火星路1号'
    await s.recognise()
    // The street in this text matches no region in the tree, so neither region nor street is taken
    // and the old street stays.
    expect(s.state).toMatchObject({ trueName: '王五', tel: '13800000000', area: '', address: '旧地址' })
    s.state.pasteText = '收货人：李四\n所在地区：广东广州天河\n详细地址：体育西路1号'
    await s.recognise()
    // The second text has no phone, so the one from the first paste remains. The short region
    // names are resolved to the full names in the tree.
    expect(s.state).toMatchObject({ trueName: '李四', tel: '13800000000', area: '广东省-广州市-天河区', address: '体育西路1号' })
    expect(h.platform.toasts()).toEqual(['已识别，请核对后保存', '已识别，请核对后保存'])
    // Two recognitions but one request: the region tree is reused after the first.
    expect(h.server.sent('Index/getarea2')).toHaveLength(1)
    expect(h.server.sent('Product/addaddress')).toEqual([])
  })

  it.each([
    ['nothing pasted', '', '请先粘贴地址信息'],
    ['nothing readable', '谢谢', '未能识别，请检查粘贴的内容'],
  ])('%s: says so and the form stays', async (_what, pasted, said) => {
    const { h, s } = setup()
    h.server.ok('Index/getarea2', TREE)
    await s.onLoad({})
    fill(s)
    // A copy taken before the paste is set, because the state object itself changes in place and
    // would always equal itself.
    const before = { ...s.state }
    s.state.pasteText = pasted
    await s.recognise()
    expect(h.platform.toasts()).toEqual([said])
    expect(s.state).toEqual({ ...before, pasteText: pasted })
  })
})
