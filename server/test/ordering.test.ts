/*
 * Follows a member's order through the API: choosing a region and address, getting a quote,
 * creating service, group and cart orders, then paying them and any extra charge. Creation only
 * reserves vouchers and coupons; balances move when a payment succeeds, either at once from care
 * money or when the payment simulator reports the provider's outcome. Each case has a freshly
 * seeded app, so it may write to the database directly to reach a state quickly. The last group
 * repeats many of the calls on another member's objects and compares whole tables before and
 * after.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MEMBER, DEMO_WORKER } from '../src/seed/demo'
import { regionRows } from '../src/ordering/regions'
import { build, post, sessionFor, type Answer } from './helpers'

type Rec = Record<string, unknown>
const data = (a: Answer) => a.data as Rec

const member = String(DEMO_MEMBER.memberId)
/**
 * The worker's member account doubles as the second member. He is charged VIP prices, and he
 * starts without an address, which the address cases rely on when they compare whole lists.
 */
const vip = String(DEMO_WORKER.memberId)
const DAY = 86400000

let app: FastifyInstance
beforeEach(async () => {
  app = await build()
})
afterEach(() => app.close())

/** The account a call is signed in as: the member its fields name, else the demo member. */
function signedInAs(fields: Record<string, string>): string {
  // A named member counts only if he exists. Calls that carry just an order or address id
  // therefore run as the demo member, unless the caller of api passes another account.
  const named = fields.memberId ?? ''
  return /^\d+$/.test(named) && app.db.prepare('SELECT 1 FROM members WHERE id = ?').get(Number(named)) ? named : member
}

/** A member's call, with his session as the signed-in app sends it. */
const api = (endpoint: string, fields: Record<string, string> = {}, as = signedInAs(fields)) =>
  post(app, `/api.php/${endpoint}`, fields, { token: sessionFor(app, Number(as)) })

/**
 * Picks a spec by name, or the product's default one when no spec is given. The spec is bound
 * twice because the query first asks whether it is null and then compares it.
 */
function specId(product: string, spec?: string): string {
  const id = app.db
    .prepare(
      `SELECT s.id FROM specs s JOIN products p ON p.id = s.product_id
        WHERE p.product_name = ? AND (? IS NULL OR s.specs_name = ?) ORDER BY s.is_default DESC, s.id LIMIT 1`,
    )
    .pluck()
    .get(product, spec ?? null, spec ?? null) as number | undefined
  // Stops here with a clear message if the seed no longer has the product, instead of sending the
  // text undefined to an endpoint.
  if (id === undefined) throw new Error(`no seeded spec of ${product}`)
  return String(id)
}

/** 99.00 ordinary, 85.00 VIP. */
const CURTAIN = () => specId('布艺窗帘清洗', '宽1.5-3米')
/**
 * These are functions because the app, and with it the seeded ids, exists only once beforeEach has
 * run. This service is cleaned one way only.
 */
const HOOD = () => specId('油烟机深度清洗', '中式油烟机')
/**
 * A service sold through group orders.
 */
const GROUP = () => specId('窗帘清洗拼团特惠', '宽3米以内')

function pad(n: number) {
  return String(n).padStart(2, '0')
}
/**
 * A time on the day so many days from now, at half past the given hour, in the machine's local
 * zone.
 */
function visit(daysAhead: number, hour = 10) {
  const d = new Date(Date.now() + daysAhead * DAY)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(hour)}:30`
}

/**
 * Both balances in cents, read from the member's row; amounts reserved by unpaid orders are still
 * included.
 */
const balances = (id: string) =>
  app.db.prepare('SELECT gold_cents AS gold, wallet_cents AS wallet FROM members WHERE id = ?').get(Number(id)) as {
    gold: number
    wallet: number
  }
const orderRow = (id: unknown) => app.db.prepare('SELECT * FROM service_orders WHERE id = ?').get(Number(id)) as Rec
/**
 * Several records may share a name, so the newest comes first and is the one returned.
 */
const couponOf = (memberId: string, name: string) =>
  app.db.prepare('SELECT * FROM coupon_records WHERE member_id = ? AND name = ? ORDER BY id DESC').get(Number(memberId), name) as Rec

/** A coupon of the test's own, so other demo data using the seeded ones cannot interfere. */
function giveCoupon(memberId: string, c: { name: string; type: '1' | '2'; amount?: number; rate?: number; min?: number; stop?: string }): Rec {
  // Type 1 takes a sum off and uses amount; type 2 charges a percentage and uses rate. The
  // defaults give no discount, ask for no least amount and practically never expire.
  const id = app.db
    .prepare(
      `INSERT INTO coupon_records (member_id, name, user_type, amount_cents, rate_percent, min_cents, stop_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(Number(memberId), c.name, c.type, c.amount ?? 0, c.rate ?? 100, c.min ?? 0, c.stop ?? '2999-12-31').lastInsertRowid
  return app.db.prepare('SELECT * FROM coupon_records WHERE id = ?').get(id) as Rec
}
/**
 * 10.00 off, from an order value of 50.00 upwards.
 */
const OFF10 = { name: '测试立减10元', type: '1', amount: 1000, min: 5000 } as const
/**
 * The member pays 80 percent, so 100.00 becomes 80.00.
 */
const RATE80 = { name: '测试8折', type: '2', rate: 80 } as const

/**
 * Adds an address through the API and returns its id. The empty is_default leaves the choice of
 * default to the server; passing an addressId in extra turns the call into an edit.
 */
async function addressOf(memberId: string, extra: Record<string, string> = {}): Promise<string> {
  const r = await api('Product/addaddress', {
    memberId,
    trueName: '王五',
    tel: '13700000003',
    area: '广东省-广州市-天河区',
    address: '体育西路1号',
    is_default: '',
    addressId: '',
    lat: '',
    lng: '',
    ...extra,
  })
  expect(r.code).toBe(200)
  return String(r.data)
}

/**
 * Places an order for one curtain, tomorrow at 10:30, without vouchers or coupon. There is no
 * default address, so each caller has to bring one; any other field can be overridden.
 */
async function order(fields: Record<string, string>, endpoint = 'Product/addOrderBuy'): Promise<Answer> {
  return api(endpoint, {
    memberId: member,
    specsId: CURTAIN(),
    num: '1',
    leave_word: '',
    order_type: '1',
    gold: '',
    order_time: visit(1),
    recordId: '',
    ...fields,
  })
}

/** The provider simulator, asked as the payer (the one who may see and settle the payment). */
async function simulate(payNo: string, outcome?: 'success' | 'cancel') {
  // An unknown payment has no payer, and the request then goes out with an empty token.
  const payer = app.db.prepare('SELECT member_id FROM payments WHERE pay_no = ?').pluck().get(payNo) as number | undefined
  const headers = { token: payer === undefined ? '' : sessionFor(app, payer) }
  // Without an outcome this only looks at the payment; with one it settles it.
  const res = outcome
    ? await app.inject({ method: 'POST', url: `/dev/pay/${payNo}`, payload: { outcome }, headers })
    : await app.inject({ method: 'GET', url: `/dev/pay/${payNo}`, headers })
  return { status: res.statusCode, body: res.json<Rec>() }
}

/**
 * The payment number travels inside the package text as prepay_id=…, and the simulator is
 * addressed by that number.
 */
const prepayOf = (reply: Answer) => String((data(reply).weixin as Rec).package).replace('prepay_id=', '')

// ------------------------------------------------------------------ regions

describe('Index/getarea2', () => {
  it('answers three levels, province first, with the picker\'s fields', async () => {
    const tree = (await api('Index/getarea2')).data as Rec[]
    expect(tree.length).toBeGreaterThanOrEqual(31)
    const gd = tree.find((p) => p.area_name === '广东省') as Rec
    const gz = (gd.children as Rec[]).find((c) => c.area_name === '广州市') as Rec
    const th = (gz.children as Rec[]).find((d) => d.area_name === '天河区') as Rec
    // Region codes nest by pairs of digits: 440000 for the province, 440100 for its city and
    // 440106 for the district.
    expect([gd.area_id, gz.area_id, th.area_id]).toEqual([440000, 440100, 440106])
    // Districts have no children field at all, rather than an empty list.
    expect(th.children).toBeUndefined()
  })

  it.each([
    ['北京市', '北京市', '朝阳区'],
    ['上海市', '上海市', '浦东新区'],
    ['河南省', '省直辖县级行政区划', '济源市'],
  ])('%s lists %s with %s', async (province, city, district) => {
    // Municipalities and counties run directly by a province have no ordinary city level, yet the
    // picker still needs three levels for them.
    const tree = (await api('Index/getarea2')).data as Rec[]
    const p = tree.find((e) => e.area_name === province) as Rec
    const c = (p.children as Rec[]).find((e) => e.area_name === city) as Rec
    expect((c.children as Rec[]).map((d) => d.area_name)).toContain(district)
  })

  it('a municipality gets a city of its own name between province and districts', () => {
    // The district 110105 hangs directly under 110000 in the input. The added city takes the code
    // 110100, and the district is moved below it.
    const rows = regionRows([{ code: '110000', name: '北京市', children: [{ code: '110105', name: '朝阳区' }] }])
    expect(rows.map((r) => [r.id, r.parent_id, r.name, r.level])).toEqual([
      [110000, 0, '北京市', 1],
      [110100, 110000, '北京市', 2],
      [110105, 110100, '朝阳区', 3],
    ])
  })
})

// ------------------------------------------------------------------ addresses

describe('address book', () => {
  it('a member\'s first address becomes his default unless he turned the switch off', async () => {
    const first = await addressOf(vip)
    const second = await addressOf(vip, { address: '天河路2号' })
    const list = (await api('Product/addressList', { memberId: vip })).data as Rec[]
    // In is_default, 2 means on and 1 means off. Both addresses were sent with the field empty, so
    // only the order of arrival decides.
    expect(list.map((a) => [a.addressId, a.is_default])).toEqual([
      [Number(first), '2'],
      [Number(second), '1'],
    ])
    // toEqual on the whole object also proves that no further column, such as the owner, is handed
    // out.
    expect(list[0]).toEqual({
      addressId: Number(first),
      trueName: '王五',
      tel: '13700000003',
      area: '广东省-广州市-天河区',
      address: '体育西路1号',
      is_default: '2',
    })
  })

  it('a new default address displaces the old one; "设为默认" moves it back', async () => {
    const first = await addressOf(vip)
    const second = await addressOf(vip, { is_default: '2' })
    // Returns every address marked as default, so two marks at once would show as a list of two.
    const defaults = async () =>
      ((await api('Product/addressList', { memberId: vip })).data as Rec[]).filter((a) => a.is_default === '2').map((a) => a.addressId)
    expect(await defaults()).toEqual([Number(second)])
    expect((await api('Product/setaddress', { addressId: first, memberId: vip })).code).toBe(200)
    expect(await defaults()).toEqual([Number(first)])
  })

  it('editing keeps the id; turning the switch off leaves no default', async () => {
    const id = await addressOf(vip)
    await addressOf(vip, { addressId: id, address: '珠江新城5号', is_default: '1' })
    const info = data(await api('Product/addressInfo', { addressId: id }, vip))
    // An explicit 1 is respected even for the member's only address, unlike the empty value, which
    // would make a first address the default.
    expect(info).toMatchObject({ addressId: Number(id), address: '珠江新城5号', is_default: '1' })
    // Still a single address: the same endpoint updated the row instead of adding one.
    expect(((await api('Product/addressList', { memberId: vip })).data as Rec[]).length).toBe(1)
  })

  it.each([
    ['no name', { trueName: '' }, '姓名不能为空'],
    ['a name of spaces', { trueName: '   ' }, '姓名不能为空'],
    ['no phone', { tel: '' }, '电话不能为空'],
    ['no region', { area: '' }, '地址信息不完整'],
    ['no street', { address: '' }, '地址信息不完整'],
    ['a street past 200 characters', { address: '路'.repeat(201) }, '地址信息过长'],
  ])('%s is refused with a message and stores nothing', async (_name, patch, message) => {
    // The patch comes last so that it replaces exactly one valid field, and that field alone must
    // cause the refusal.
    const r = await api('Product/addaddress', {
      memberId: vip, trueName: '王五', tel: '137', area: '广东省-广州市-天河区', address: '体育西路1号', is_default: '', addressId: '', ...patch,
    })
    expect(r).toMatchObject({ code: 0, message })
    // The VIP member had no address before, so an empty list shows that nothing was stored.
    expect((await api('Product/addressList', { memberId: vip })).data).toEqual([])
  })

  it('another member\'s address can be neither edited nor made default', async () => {
    const theirs = await addressOf(vip)
    // Goes through the raw helper, because addressOf itself insists on code 200.
    expect((await addressOfRaw(member, { addressId: theirs })).message).toBe('地址不存在或已删除')
    expect((await api('Product/setaddress', { addressId: theirs, memberId: member })).message).toBe('地址不存在或已删除')
  })

  it('deleting the default passes the mark to the newest address left; the deleted one is gone', async () => {
    const old = await addressOf(vip)
    const newer = await addressOf(vip, { address: '天河路2号' })
    const first = await addressOf(vip, { is_default: '2', address: '默认路3号' })
    expect((await api('Product/deladdress', { addressId: first }, vip)).code).toBe(200)
    const list = (await api('Product/addressList', { memberId: vip })).data as Rec[]
    // Of the two addresses left, the one added later takes over the mark, not the oldest.
    expect(list.map((a) => [a.addressId, a.is_default])).toEqual([
      [Number(newer), '2'],
      [Number(old), '1'],
    ])
    // The deleted address can be neither read nor deleted a second time.
    expect((await api('Product/addressInfo', { addressId: first }, vip)).code).toBe(0)
    expect((await api('Product/deladdress', { addressId: first }, vip)).code).toBe(0)
  })

  it.each([
    ['without a session', { memberId: member }, ''],
    ['for another member than the session\'s', { memberId: vip }, 'session'],
    ['for an unknown member', { memberId: '99999' }, 'session'],
  ])('the list asked %s signs the app out', async (_name, fields, token) => {
    // Calls post directly, since api would sign in as the member named and hide the mismatch. The
    // empty token stays empty here; in the other two rows the session is the demo member's while
    // the fields name somebody else.
    const r = await post(app, '/api.php/Product/addressList', fields, { token: token && sessionFor(app, Number(member)) })
    expect(r).toMatchObject({ code: 400, data: null })
  })

  async function addressOfRaw(memberId: string, extra: Record<string, string>) {
    return api('Product/addaddress', {
      memberId, trueName: '王五', tel: '137', area: '广东省-广州市-天河区', address: '体育西路1号', is_default: '', ...extra,
    })
  }
})

// ------------------------------------------------------------------ quotes

describe('quotes', () => {
  // By row: 2 × 99.00 = 198.00, 2 × 85.00 = 170.00, and 99.00 + 30.00 + 10.00 = 139.00. The gold
  // column is the voucher amount the member can still use.
  it.each([
    ['an ordinary member pays the ordinary price', member, '1', '2', '198.00', '50.00'],
    ['a VIP member pays the VIP price', vip, '1', '2', '170.00', '200.00'],
    ['taking down and putting up adds both fees', member, '2', '1', '139.00', '50.00'],
  ])('%s', async (_name, memberId, orderType, num, payAmount, gold) => {
    const q = data(await api('Product/comfirmOrderBuy', { memberId, specsId: CURTAIN(), num, recordId: '', order_type: orderType }))
    // The order_type in a quote describes the service and does not echo the request: the third row
    // asks with 2 and still reads 1, meaning the method can be chosen.
    expect(q).toMatchObject({
      is_show_pay: 1,
      order_type: '1',
      pay_amount: payAmount,
      gold,
      service_amount1: '30.00',
      service_amount2: '10.00',
    })
    expect(q.product).toMatchObject({ product_name: '布艺窗帘清洗', specs_name: '宽1.5-3米', sell_price: '99.00', vip_price: '85.00', num: Number(num) })
    // The image must be a full URL, not the relative path kept in the database.
    expect(String((q.product as Rec).list_img)).toMatch(/^http:\/\/.+\/public\/seed\//)
  })

  it('brings the default address and the unused, unexpired coupons the amount reaches', async () => {
    // Clears the seeded coupons, so the offered list can be compared as a whole.
    app.db.prepare('DELETE FROM coupon_records WHERE member_id = ? AND order_id IS NULL').run(DEMO_MEMBER.memberId)
    const off = giveCoupon(member, OFF10)
    const rate = giveCoupon(member, { ...RATE80, rate: 85 })
    giveCoupon(member, { name: '满200减30', type: '1', amount: 3000, min: 20000 })
    giveCoupon(member, { name: '已过期', type: '1', amount: 500, stop: '2000-01-01' })
    const used = giveCoupon(member, { name: '已使用', type: '1', amount: 500 })
    // A coupon counts as used once it is linked to an order; which order does not matter here.
    app.db.prepare('UPDATE coupon_records SET order_id = (SELECT MIN(id) FROM service_orders) WHERE id = ?').run(used.id)
    const q = data(await api('Product/comfirmOrderBuy', { memberId: member, specsId: CURTAIN(), num: '1', recordId: '', order_type: '1' }))
    expect(q.address).toMatchObject({ trueName: '张先生', area: '浙江省-杭州市-西湖区', is_default: '2' })
    // The curtain costs 99.00, so the coupon starting at 200.00 drops out along with the expired
    // and used ones. zhekou is written in tenths, so a rate of 85 reads 8.5; a coupon of a plain
    // sum shows 0.
    expect(q.coupon_record).toEqual([
      { recordId: off.id, name: '测试立减10元', user_type: '1', amount: '10.00', zhekou: '0', stop_time: '2999-12-31' },
      { recordId: rate.id, name: '测试8折', user_type: '2', amount: '0.00', zhekou: '8.5', stop_time: '2999-12-31' },
    ])
  })

  it('a service cleaned one way fixes the method and takes no fees', async () => {
    // Asks for the method that would add 30.00 and 10.00. The quote corrects it to 3 and stays at
    // the plain 129.00.
    const q = data(await api('Product/comfirmOrderBuy', { memberId: member, specsId: HOOD(), num: '1', recordId: '', order_type: '2' }))
    expect(q).toMatchObject({ order_type: '3', pay_amount: '129.00' })
  })

  it('a group-buy service is quoted without coupons', async () => {
    // The seed gives this member coupons, so the empty list below is due to the service and not to
    // him.
    const q = data(await api('Product/comfirmOrderBuy', { memberId: member, specsId: GROUP(), num: '1', recordId: '', order_type: '1' }))
    expect(q).toMatchObject({ pay_amount: '69.00', coupon_record: [] })
  })

  it.each([
    ['an unknown spec', { specsId: '999999' }, '该规格不存在或已下架'],
    ['a count of 0', { num: '0' }, '购买数量不正确'],
    ['a count that is no number', { num: 'abc' }, '购买数量不正确'],
    ['a count above 99', { num: '100' }, '购买数量不正确'],
  ])('%s is refused', async (_name, patch, message) => {
    const r = await api('Product/comfirmOrderBuy', { memberId: member, specsId: CURTAIN(), num: '1', recordId: '', order_type: '1', ...patch })
    expect(r.code).not.toBe(200)
    expect(r.message).toBe(message)
  })
})

// ------------------------------------------------------------------ creation

describe('creating an order', () => {
  const addressId = () => String(app.db.prepare("SELECT id FROM addresses WHERE member_id = ? AND is_default = '2'").pluck().get(DEMO_MEMBER.memberId))

  it('charges by its own records: price, fees, coupon and vouchers; nothing moves until it is paid', async () => {
    const coupon = giveCoupon(member, RATE80)
    // Compared again after the creation to show that the vouchers named in the order are still in
    // the balance.
    const before = balances(member)
    const r = await order({ addressId: addressId(), order_type: '2', gold: '20', recordId: String(coupon.id), leave_word: '请带鞋套' })
    expect(data(r)).toMatchObject({ is_pay: '1' })
    const o = orderRow(data(r).orderId)
    // (99 + 30 + 10) × 0.8 = 111.20, less 20 in vouchers.
    expect(o).toMatchObject({
      kind: 'service', order_status: '1', order_type: '2', product_cents: 9900, fee1_cents: 3000, fee2_cents: 1000,
      coupon_cents: 2780, gold_cents: 2000, pay_cents: 9120, leave_word: '请带鞋套', true_name: '张先生',
    })
    expect(balances(member)).toEqual(before)
    // The coupon record gets its order only on payment. Until then, the order's own record_id is
    // what reserves it.
    expect(couponOf(member, RATE80.name).order_id).toBeNull()
  })

  it('vouchers never pay more than the order costs', async () => {
    // The service costs 39.00 and 45.00 in vouchers is offered: only 3900 cents are taken and
    // nothing is left to pay.
    const r = await order({ addressId: addressId(), specsId: specId('纱帘清洗', '宽2米以内'), gold: '45' })
    expect(orderRow(data(r).orderId)).toMatchObject({ gold_cents: 3900, pay_cents: 0 })
  })

  it('an order that coupon and vouchers cover is paid at once, in one transaction', async () => {
    // The least amount is lifted because 39.00 would not reach the 50.00 this coupon asks for.
    const coupon = giveCoupon(member, { ...OFF10, min: 0 })
    const before = balances(member)
    // 39.00 − 10.00 − 29.00 = 0, so there is nothing to pay and the order is settled within the
    // creation call: is_pay reads 2, the vouchers leave the balance and the coupon is linked.
    const r = await order({ addressId: addressId(), specsId: specId('纱帘清洗', '宽2米以内'), recordId: String(coupon.id), gold: '29' })
    expect(data(r)).toMatchObject({ is_pay: '2' })
    expect(orderRow(data(r).orderId)).toMatchObject({ order_status: '2', pay_cents: 0, gold_cents: 2900, coupon_cents: 1000 })
    expect(balances(member).gold).toBe(before.gold - 2900)
    expect(couponOf(member, OFF10.name).order_id).toBe(data(r).orderId)
  })

  // The rows are evaluated while the tests are being collected, before any app exists, so words
  // such as theirs, min200 and group mark ids that the test body fills in later.
  it.each([
    ['no address', { addressId: '' }, '请选择一个上门地址'],
    ['no visiting time', { order_time: '' }, '请选择预约时间'],
    ['a time in another form', { order_time: 'tomorrow' }, '预约时间格式不正确'],
    ['a visit today', { order_time: visit(0, 23) }, '预约时间不能早于'],
    ['no method', { order_type: '' }, '请选择清洗方式'],
    ['a method that does not exist', { order_type: '5' }, '请选择清洗方式'],
    ['a count written as hex', { num: '0x2' }, '购买数量不正确'],
    ['more vouchers than held', { gold: '50.01' }, '洗护券余额不足'],
    ['vouchers that are no amount', { gold: '1e3' }, '洗护券金额不正确'],
    ['a coupon of another member', { recordId: 'theirs' }, '优惠券不可用'],
    ['a coupon whose least amount is not reached', { recordId: 'min200' }, '优惠券不可用'],
    ['a group-buy service', { specsId: 'group' }, '拼团服务请发起拼单'],
  ])('%s is refused and stores nothing', async (_name, patch: Record<string, string>, message) => {
    const fields: Record<string, string> = { addressId: addressId(), ...patch }
    // The same kind of coupon, valid in itself but owned by the VIP member.
    if (patch.recordId === 'theirs') fields.recordId = String(giveCoupon(vip, OFF10).id)
    // Raises the least amount to 200.00, which one curtain at 99.00 does not reach.
    if (patch.recordId === 'min200') fields.recordId = String(giveCoupon(member, { ...OFF10, min: 20000 }).id)
    if (patch.specsId === 'group') fields.specsId = GROUP()
    const count = () => app.db.prepare('SELECT COUNT(*) FROM service_orders').pluck().get()
    const before = count()
    const r = await order(fields)
    expect(r.code).not.toBe(200)
    // Only part of the text is compared, as the message about the visiting time goes on to name a
    // time.
    expect(String(r.message)).toContain(message)
    // Counting the table shows that a refusal leaves no half-made order behind.
    expect(count()).toBe(before)
  })

  it('another member\'s address is refused', async () => {
    const theirs = await addressOf(vip)
    expect((await order({ addressId: theirs })).message).toBe('请选择一个上门地址')
  })

  it('a fixed method is created as "3" and refuses a chosen one', async () => {
    // The quote silently corrects a chosen method for such a service, but the creation refuses it:
    // the caller has to send 3.
    expect((await order({ addressId: addressId(), specsId: HOOD(), order_type: '1' })).message).toBe('清洗方式不正确')
    const r = await order({ addressId: addressId(), specsId: HOOD(), order_type: '3' })
    expect(orderRow(data(r).orderId)).toMatchObject({ order_type: '3', pay_cents: 12900 })
  })
})

describe('what unpaid orders hold', () => {
  const addressId = () => String(app.db.prepare("SELECT id FROM addresses WHERE member_id = ? AND is_default = '2'").pluck().get(DEMO_MEMBER.memberId))
  // A fresh quote is the way to see what the server still considers free.
  const quoted = async () => data(await api('Product/comfirmOrderBuy', { memberId: member, specsId: CURTAIN(), num: '1', order_type: '1', recordId: '' }))
  const offered = (q: Rec) => (q.coupon_record as Rec[]).map((c) => c.recordId)

  it('a coupon held by an unpaid order is neither offered nor taken by another, even asked at the same time', async () => {
    const coupon = giveCoupon(member, OFF10)
    // All three requests are under way before the first answer is awaited, so checking the coupon
    // and reserving it must not be separable by another request.
    const replies = await Promise.all([1, 2, 3].map(() => order({ addressId: addressId(), recordId: String(coupon.id) })))
    // Exactly one creation wins. Which one is left open, hence the sorting.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 0, 200])
    expect(replies.filter((r) => r.code !== 200).map((r) => r.message)).toEqual(['优惠券不可用', '优惠券不可用'])
    // The reservation is simply an order in status 1 that names the coupon; there is no separate
    // mark on the coupon.
    expect(app.db.prepare("SELECT COUNT(*) FROM service_orders WHERE record_id = ? AND order_status = '1'").pluck().get(coupon.id)).toBe(1)
    expect(offered(await quoted())).not.toContain(coupon.id)

    // Cancelled, the order lets the coupon go.
    const held = replies.find((r) => r.code === 200) as Answer
    // Type 2 is the member's cancel. It takes the order out of status 1, and this alone frees the
    // coupon.
    expect((await api('Order/orderChange', { memberId: member, orderId: String(data(held).orderId), type: '2' })).code).toBe(200)
    expect(offered(await quoted())).toContain(coupon.id)
  })

  it('vouchers held by unpaid orders are not offered again: the quote and the creation count only the rest', async () => {
    // Seeded orders may already reserve vouchers, so the free amount is worked out from the
    // database instead of being assumed.
    const free = balances(member).gold - (app.db.prepare("SELECT COALESCE(SUM(gold_cents), 0) FROM service_orders WHERE member_id = ? AND order_status = '1'").pluck().get(DEMO_MEMBER.memberId) as number)
    // The first order below reserves everything but 10.00, which needs more than that to start
    // with.
    expect(free).toBeGreaterThan(1000)
    // Writes cents the way the API does: 1005 becomes 10.05.
    const yuan = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
    expect((await quoted()).gold).toBe(yuan(free))
    // With 50.00 free this reserves 40.00 and leaves 10.00, so 10.01 is one cent too much and 10
    // fits exactly.
    const first = await order({ addressId: addressId(), gold: yuan(free - 1000) })
    expect(first.code).toBe(200)
    expect((await quoted()).gold).toBe('10.00')
    const second = await order({ addressId: addressId(), gold: '10.01' })
    expect([second.code, second.message]).toEqual([0, '洗护券余额不足'])
    expect((await order({ addressId: addressId(), gold: '10' })).code).toBe(200)
    expect((await quoted()).gold).toBe('0.00')
  })
})

// ------------------------------------------------------------------ group orders

describe('group orders', () => {
  const addressId = () => String(app.db.prepare("SELECT id FROM addresses WHERE member_id = ? AND is_default = '2'").pluck().get(DEMO_MEMBER.memberId))

  it('a new group is named by its own order; paying it lets others join', async () => {
    const start = data(await order({ addressId: addressId(), specsId: GROUP(), order_time: visit(3) }, 'Group/addOrderBuy'))
    // Without an orderId the call starts a group, and the new order's own id becomes the group id
    // that later members send.
    expect(orderRow(start.orderId)).toMatchObject({ kind: 'group', group_id: start.orderId })
    // The starter has not paid yet, so the group is not open. The refusal uses the same words as
    // for a group that has ended.
    const tooSoon = await order({ addressId: addressId(), specsId: GROUP(), order_time: visit(3), orderId: String(start.orderId) }, 'Group/addOrderBuy')
    expect(tooSoon.message).toBe('该拼团已结束，请重新发起拼单')
    const pay = await api('Order/orderPay', { orderId: String(start.orderId), pay_method: '4' })
    // Only the provider's success marks the starting order as paid, and with it opens the group.
    await simulate(prepayOf(pay), 'success')

    const theirAddress = await addressOf(vip)
    const join = await order(
      { memberId: vip, addressId: theirAddress, specsId: GROUP(), order_time: visit(3), orderId: String(start.orderId) },
      'Group/addOrderBuy',
    )
    // The joiner gets an order of his own which carries the starter's id as its group.
    expect(orderRow(data(join).orderId)).toMatchObject({ kind: 'group', group_id: start.orderId })
  })

  it.each([
    ['a visit before three days', { order_time: visit(2) }, '预约时间不能早于'],
    ['a coupon', { recordId: 'coupon' }, '拼团订单不能使用优惠券'],
    ['an ordinary service', { specsId: 'curtain' }, '该服务不支持拼团'],
  ])('%s is refused', async (_name, patch: Record<string, string>, message) => {
    // The spec, the coupon and the visit three days ahead are valid by default, so each row spoils
    // one thing only.
    const fields: Record<string, string> = { addressId: addressId(), specsId: GROUP(), order_time: visit(3), ...patch }
    if (patch.recordId) fields.recordId = String(giveCoupon(member, RATE80).id)
    if (patch.specsId) fields.specsId = CURTAIN()
    const r = await order(fields, 'Group/addOrderBuy')
    expect(String(r.message)).toContain(message)
  })

  it('joining a group of another product is refused', async () => {
    // An ordinary curtain order, whose id is then offered as if it were a group.
    const start = data(await order({ addressId: addressId(), order_time: visit(3) }))
    const r = await order({ addressId: addressId(), specsId: GROUP(), order_time: visit(3), orderId: String(start.orderId) }, 'Group/addOrderBuy')
    expect(r.message).toBe('该拼团已结束，请重新发起拼单')
  })
})

// ------------------------------------------------------------------ carts

describe('cart orders', () => {
  const addressId = () => String(app.db.prepare("SELECT id FROM addresses WHERE member_id = ? AND is_default = '2'").pluck().get(DEMO_MEMBER.memberId))
  // Puts a service into the demo member's cart and returns the id of the row.
  async function cartRow(specsId: string, num = '1'): Promise<string> {
    const r = await api('Product/addCart', { memberId: member, specsId, num })
    return String(data(r).cartId)
  }

  it('quotes the rows in the order given, changes a count, and orders them out of the cart', async () => {
    const a = await cartRow(CURTAIN(), '2')
    const b = await cartRow(specId('纱帘清洗', '宽2米以内'))
    // The later row is named first to show that the order of the request counts, not the order of
    // the ids.
    const q = data(await api('Cart/comfirmCartOrder', { memberId: member, cartIds: `${b},${a}`, order_type: '1' }))
    expect((q.list as Rec[]).map((l) => [l.cartId, l.num])).toEqual([
      [Number(b), 1],
      [Number(a), 2],
    ])
    // 39.00 + 2 × 99.00 = 237.00.
    expect(q.pay_amount).toBe('237.00')
    expect(data(await api('Cart/changeCartNum', { type: '2', num: '1', cartId: a }))).toEqual({ cartId: Number(a), num: 1 })
    const r = await api('Cart/addCartOrder', {
      memberId: member, addressId: addressId(), cartIds: `${a},${b}`, leave_word: '', order_type: '1', gold: '', order_time: visit(1), recordId: '',
    })
    // The count went down to 1 after the quote, so the order is charged 9900 + 3900 = 13800:
    // creation reads the cart again and does not rely on the quoted amount.
    expect(orderRow(data(r).orderId)).toMatchObject({ kind: 'cart', product_cents: 9900 + 3900 })
    // Ordered rows leave the cart as soon as the order is created, although it is not paid yet.
    expect(app.db.prepare('SELECT COUNT(*) FROM carts WHERE member_id = ?').pluck().get(DEMO_MEMBER.memberId)).toBe(0)
  })

  it.each([
    ['no rows', '', '请选择要结算的服务'],
    ['a row that is not his', 'theirs', '购物车中的服务已变化'],
    ['an id that is no number', '1,x', '购物车中的服务已变化'],
  ])('%s is refused', async (_name, ids, message) => {
    let cartIds = ids
    // The VIP member's cart row, which exists but must be treated like one that has changed or
    // gone.
    if (ids === 'theirs') cartIds = String(data(await api('Product/addCart', { memberId: vip, specsId: CURTAIN(), num: '1' })).cartId)
    const r = await api('Cart/comfirmCartOrder', { memberId: member, cartIds, order_type: '1' })
    expect(String(r.message)).toContain(message)
  })

  it.each([
    ['a count of 0', { type: '2', num: '0' }, '购买数量不正确'],
    ['an unknown direction', { type: '3', num: '2' }, '数量变化不正确'],
  ])('a count change with %s is refused', async (_name, patch, message) => {
    const a = await cartRow(CURTAIN())
    expect((await api('Cart/changeCartNum', { cartId: a, ...patch })).message).toBe(message)
  })
})

// ------------------------------------------------------------------ payments

describe('paying an order', () => {
  const addressId = () => String(app.db.prepare("SELECT id FROM addresses WHERE member_id = ? AND is_default = '2'").pluck().get(DEMO_MEMBER.memberId))

  // Creates an order and returns its id without paying. The demo member uses his seeded address,
  // while anybody else first needs a new one.
  async function unpaid(fields: Record<string, string> = {}, memberId = member) {
    const address = memberId === member ? addressId() : await addressOf(memberId)
    return String(data(await order({ memberId, addressId: address, ...fields })).orderId)
  }

  it('a balance payment moves vouchers, care money and the coupon in one transaction and answers code 200', async () => {
    const coupon = giveCoupon(vip, OFF10)
    const id = await unpaid({ gold: '5', recordId: String(coupon.id) }, vip)
    // Taking the reading after the creation is fine, because creating an unpaid order moves
    // nothing.
    const before = balances(vip)
    const r = await api('Order/orderPay', { orderId: id, pay_method: '1' }, vip)
    // Two codes: the outer one says that the request was handled, the inner one whether the
    // balance payment succeeded.
    expect(r).toMatchObject({ code: 200, data: { code: 200 } })
    // 85 − 10 − 5 = 70 from care money.
    expect(balances(vip)).toEqual({ gold: before.gold - 500, wallet: before.wallet - 7000 })
    expect(orderRow(id)).toMatchObject({ order_status: '2', pay_method: 1 })
    // Payment is the moment when the coupon becomes used.
    expect(couponOf(vip, OFF10.name).order_id).toBe(Number(id))
    // The ledger must hold one row per balance touched, vouchers first and care money second.
    const moves = app.db.prepare('SELECT account AS kind, amount_cents AS change_cents FROM ledger WHERE order_id = ? AND account IN (\'wallet\', \'gold\') ORDER BY id').all(Number(id))
    expect(moves).toEqual([
      { kind: 'gold', change_cents: -500 },
      { kind: 'wallet', change_cents: -7000 },
    ])
  })

  it('a balance too small answers code 0 with msg and moves nothing at all', async () => {
    // Due after the coupon and vouchers: 99.00 × 0.8 − 10.00 = 69.20, more than this member has in
    // care money.
    const coupon = giveCoupon(member, RATE80)
    const id = await unpaid({ gold: '10', recordId: String(coupon.id) })
    const before = balances(member)
    const r = await api('Order/orderPay', { orderId: id, pay_method: '1' })
    // The shortage is reported inside data while the outer code stays 200, so a caller looking
    // only at the outer code would take it for a success.
    expect(r).toMatchObject({ code: 200, data: { code: 0, msg: '洗护金余额不足' } })
    // The vouchers alone would have sufficed, yet they stay too: the payment happens as a whole or
    // not at all.
    expect(balances(member)).toEqual(before)
    expect(couponOf(member, RATE80.name).order_id).toBeNull()
    expect(orderRow(id).order_status).toBe('1')
  })

  it('vouchers spent since the order was created stop the payment', async () => {
    const id = await unpaid({ gold: '50' })
    // Leaves 1.00 in vouchers, far below the 50.00 the order counts on.
    app.db.prepare('UPDATE members SET gold_cents = 100 WHERE id = ?').run(DEMO_MEMBER.memberId)
    // For a provider payment the refusal comes as the outer message, before any money is asked
    // for; for a balance payment it comes inside data.
    expect((await api('Order/orderPay', { orderId: id, pay_method: '4' })).message).toBe('洗护券余额不足')
    expect((await api('Order/orderPay', { orderId: id, pay_method: '1' })).data).toMatchObject({ code: 0, msg: '洗护券余额不足' })
  })

  it('WeChat Pay stays unpaid until the simulator reports success', async () => {
    const id = await unpaid({ gold: '20' })
    const r = await api('Order/orderPay', { orderId: id, pay_method: '4' })
    const weixin = data(r).weixin as Rec
    expect(Object.keys(weixin).sort()).toEqual(['nonceStr', 'package', 'paySign', 'signType', 'timeStamp'])
    // Handing out the payment parameters proves nothing yet, so the order stays unpaid.
    expect(orderRow(id).order_status).toBe('1')
    const payNo = prepayOf(r)
    // The provider is asked for 99.00 − 20.00 = 79.00; the vouchers are not its concern.
    expect((await simulate(payNo)).body).toMatchObject({ provider: 'wxpay', amount: '79.00', subject: '布艺窗帘清洗', status: 'pending' })
    const before = balances(member)
    expect((await simulate(payNo, 'success')).body).toEqual({ ok: true, status: 'paid' })
    expect(orderRow(id)).toMatchObject({ order_status: '2', pay_method: 4 })
    // Money came from WeChat; only the vouchers left the member's balances.
    expect(balances(member)).toEqual({ gold: before.gold - 2000, wallet: before.wallet })
    // A settled payment keeps its outcome: a late cancel answers paid and changes nothing.
    expect((await simulate(payNo, 'cancel')).body.status).toBe('paid')
    expect((await api('Order/orderPay', { orderId: id, pay_method: '4' })).message).toBe('该订单已支付')
  })

  it('a cancelled payment leaves the order payable again', async () => {
    const id = await unpaid()
    const first = prepayOf(await api('Order/orderPay', { orderId: id, pay_method: '4' }))
    expect((await simulate(first, 'cancel')).body.status).toBe('cancelled')
    expect(orderRow(id).order_status).toBe('1')
    // The reverse holds as well: a cancelled payment cannot be turned into a success.
    expect((await simulate(first, 'success')).body.status).toBe('cancelled')
    // Paying after a cancel therefore takes a new payment with its own number.
    const again = prepayOf(await api('Order/orderPay', { orderId: id, pay_method: '4' }))
    expect((await simulate(again, 'success')).body.status).toBe('paid')
  })

  it('a second provider payment of an order already paid fails instead of charging twice', async () => {
    const id = await unpaid()
    const a = prepayOf(await api('Order/orderPay', { orderId: id, pay_method: '4' }))
    // Both payments are requested while the order is unpaid, so each is valid when made. The check
    // has to be repeated when the second one settles.
    const b = prepayOf(await api('Order/orderPay', { orderId: id, pay_method: '4' }))
    expect((await simulate(a, 'success')).body.status).toBe('paid')
    expect((await simulate(b, 'success')).body.status).toBe('failed')
  })

  it('Alipay hands over an order text naming the payment', async () => {
    const id = await unpaid()
    const r = await api('Order/orderPay', { orderId: id, pay_method: '3' })
    // The order text is built like a URL query, with the details as JSON in biz_content. If that
    // field were absent, the empty object would make the comparison below fail instead of the
    // parser.
    const biz = JSON.parse(new URLSearchParams(String(data(r).alipay)).get('biz_content') ?? '{}') as Rec
    expect(biz).toMatchObject({ total_amount: '99.00' })
    // For Alipay, out_trade_no carries the payment number that prepay_id carries for WeChat Pay.
    expect((await simulate(String(biz.out_trade_no))).body).toMatchObject({ provider: 'alipay', amount: '99.00' })
    expect((await simulate(String(biz.out_trade_no), 'success')).body.status).toBe('paid')
  })

  it.each([
    ['an unknown order', { orderId: '999999', pay_method: '4' }, '订单不存在'],
    ['no method', { pay_method: '' }, '请选择支付方式'],
    ['an unknown method', { pay_method: '7' }, '请选择支付方式'],
  ])('%s is refused', async (_name, patch, message) => {
    // A real order is made each time, and the patch replaces its id only in the first row, so the
    // other rows fail on the method alone.
    const id = await unpaid()
    expect((await api('Order/orderPay', { orderId: id, ...patch })).message).toBe(message)
  })

  // The same unknown number gives 404 when read but 400 when sent with a bad outcome, so the
  // outcome is checked before the payment is looked up. The encoded slash keeps the malformed
  // number within one path segment.
  it.each([
    ['an unknown payment', 'GET', 'wx0', undefined, 404],
    ['a malformed number', 'GET', 'a%2Fb', undefined, 404],
    ['an unknown outcome', 'POST', 'wx0', { outcome: 'maybe' }, 400],
  ])('the simulator answers %s with its HTTP status', async (_name, method, payNo, payload, status) => {
    const res = await app.inject({ method: method as 'GET' | 'POST', url: `/dev/pay/${payNo}`, payload })
    expect(res.statusCode).toBe(status)
  })

  it('the simulator is not there when dev routes are off', async () => {
    // A second app with a setting of its own. It is closed below because afterEach closes only the
    // shared variable's app.
    const prod = await build({ dev: false })
    expect((await prod.inject({ method: 'GET', url: '/dev/pay/wx0' })).statusCode).toBe(404)
    await prod.close()
  })
})

// ------------------------------------------------------------------ extra charges

describe('paying an extra charge', () => {
  // Writes the status and the charge straight into the order, so these cases need no payment or
  // worker steps first. The order belongs to the VIP member unless told otherwise.
  async function charged(append: number, memberId = vip) {
    const address = await addressOf(memberId)
    const id = String(data(await order({ memberId, addressId: address })).orderId)
    app.db.prepare("UPDATE service_orders SET order_status = '3', append_cents = ? WHERE id = ?").run(append, Number(id))
    return id
  }

  it.each([
    ['vouchers above the amount due', '30', '最多使用20.00元洗护券抵扣'],
    ['vouchers above the balance', '20', '洗护券金额不足'],
    ['vouchers that are no amount', 'abc', '洗护券金额不正确'],
  ])('%s are refused', async (_name, gold, message) => {
    const id = await charged(2000)
    // With 15.50 in vouchers and 20.00 due, 30 breaks the first limit and 20 only the second. The
    // message shows which rule was applied.
    app.db.prepare('UPDATE members SET gold_cents = 1550 WHERE id = ?').run(DEMO_WORKER.memberId)
    expect((await api('Order/orderPay2', { orderId: id, gold, pay_method: '1' }, vip)).message).toBe(message)
  })

  it('a balance payment takes the vouchers typed and the rest from care money', async () => {
    const id = await charged(2000)
    const before = balances(vip)
    // 8.00 in vouchers leaves 12.00 of the 20.00 to care money.
    expect((await api('Order/orderPay2', { orderId: id, gold: '8', pay_method: '1' }, vip)).data).toMatchObject({ code: 200, msg: '支付成功' })
    expect(balances(vip)).toEqual({ gold: before.gold - 800, wallet: before.wallet - 1200 })
    expect(orderRow(id)).toMatchObject({ append_paid_cents: 2000 })
    // What is due is the charge less what has been paid on it, so a second attempt finds nothing
    // to pay.
    expect((await api('Order/orderPay2', { orderId: id, gold: '', pay_method: '1' }, vip)).message).toBe('该订单没有需要追缴的费用')
  })

  it('with nothing typed a provider is asked for the whole charge and settles it on success', async () => {
    const id = await charged(2000)
    // Empty gold means no vouchers, so the provider is asked for the full 20.00.
    const payNo = prepayOf(await api('Order/orderPay2', { orderId: id, gold: '', pay_method: '4' }, vip))
    expect((await simulate(payNo)).body).toMatchObject({ amount: '20.00', subject: '追缴费用' })
    expect((await simulate(payNo, 'success')).body.status).toBe('paid')
    expect(orderRow(id)).toMatchObject({ append_paid_cents: 2000 })
  })

  it('a charge raised after the payment was asked for fails the payment', async () => {
    const id = await charged(2000)
    // At this point the payment covers 15.00 by WeChat Pay and 5.00 in vouchers, which together
    // make the charge of 20.00.
    const payNo = prepayOf(await api('Order/orderPay2', { orderId: id, gold: '5', pay_method: '4' }, vip))
    app.db.prepare('UPDATE service_orders SET append_cents = 3000 WHERE id = ?').run(Number(id))
    const before = balances(vip)
    // The charge is now 30.00, so the amounts agreed on no longer match and the payment fails as a
    // whole, leaving the 5.00 in vouchers untouched.
    expect((await simulate(payNo, 'success')).body.status).toBe('failed')
    expect(balances(vip)).toEqual(before)
  })
})

describe('seed', () => {
  it('gives the demo members vouchers, coupons of both kinds and a default address', async () => {
    expect(balances(member).gold).toBeGreaterThan(0)
    const kinds = app.db.prepare('SELECT DISTINCT user_type FROM coupon_records WHERE member_id = ? ORDER BY user_type').pluck().all(DEMO_MEMBER.memberId)
    // Both kinds of discount, so a quote for the demo member can offer a sum off as well as a
    // percentage.
    expect(kinds).toEqual(['1', '2'])
    const list = (await api('Product/addressList', { memberId: member })).data as Rec[]
    // The addressId helpers above look up this default address and would return the text undefined
    // without it.
    expect(list[0]).toMatchObject({ is_default: '2', area: '浙江省-杭州市-西湖区' })
  })
})

// ------------------------------------------------------------------ ownership

describe('another member\'s objects', () => {
  /** Everything a refused call must leave as it was. */
  const snapshot = () => ({
    addresses: app.db.prepare('SELECT * FROM addresses ORDER BY id').all(),
    carts: app.db.prepare('SELECT * FROM carts ORDER BY id').all(),
    orders: app.db.prepare('SELECT * FROM service_orders ORDER BY id').all(),
    payments: app.db.prepare('SELECT * FROM payments ORDER BY id').all(),
    balances: app.db.prepare('SELECT id, gold_cents, wallet_cents FROM members ORDER BY id').all(),
  })

  /** Objects of the VIP member; the calls below are made as the ordinary demo member. */
  async function theirs() {
    // Uses the VIP member's own calls, so every object is valid and usable for him.
    const address = await addressOf(vip)
    const cartId = String(data(await api('Product/addCart', { memberId: vip, specsId: CURTAIN(), num: '1' })).cartId)
    const orderId = String(data(await order({ memberId: vip, addressId: address })).orderId)
    const charged = String(data(await order({ memberId: vip, addressId: address })).orderId)
    // The second order gets an open charge, so that paying it fails for its owner's sake and not
    // because nothing is due.
    app.db.prepare("UPDATE service_orders SET order_status = '3', append_cents = 2000 WHERE id = ?").run(Number(charged))
    return { address, cartId, orderId, charged }
  }
  type Theirs = Awaited<ReturnType<typeof theirs>>

  // The fields are functions of the created objects, as their ids are known only once theirs has
  // run.
  it.each<[string, string, (t: Theirs) => Record<string, string>, string]>([
    ['reading an address', 'Product/addressInfo', (t) => ({ addressId: t.address }), '地址不存在或已删除'],
    ['making an address the default', 'Product/setaddress', (t) => ({ addressId: t.address, memberId: member }), '地址不存在或已删除'],
    ['deleting an address', 'Product/deladdress', (t) => ({ addressId: t.address }), '地址不存在或已删除'],
    ['editing an address', 'Product/addaddress', (t) => ({
      memberId: member, addressId: t.address, trueName: '王五', tel: '137', area: '广东省-广州市-天河区', address: '改了', is_default: '2',
    }), '地址不存在或已删除'],
    ['changing a cart count', 'Cart/changeCartNum', (t) => ({ type: '1', num: '5', cartId: t.cartId }), '购物车中没有该服务'],
    ['paying an order by balance', 'Order/orderPay', (t) => ({ orderId: t.orderId, pay_method: '1' }), '订单不存在'],
    ['paying an order by WeChat Pay', 'Order/orderPay', (t) => ({ orderId: t.orderId, pay_method: '4' }), '订单不存在'],
    ['paying an extra charge', 'Order/orderPay2', (t) => ({ orderId: t.charged, gold: '', pay_method: '1' }), '订单不存在'],
  ])('%s is refused and changes nothing', async (_name, endpoint, fields, message) => {
    const t = await theirs()
    // Taken after the objects are created, so any difference comes from the refused call alone.
    const before = snapshot()
    // The session is set explicitly to the demo member, who is genuinely signed in but does not
    // own the object.
    const r = await api(endpoint, fields(t), member)
    // The answer for another member's order is the one an unknown order gets, so it does not
    // reveal that the order exists.
    expect(r).toMatchObject({ code: 0, message, data: null })
    expect(snapshot()).toEqual(before)
  })

  // JavaScript's Number would read these as 5, 10, 2 and 3, all within the allowed 1 to 99, so
  // only a check of the written form can refuse them.
  it.each([
    ['hex', '0x5'],
    ['an exponent', '1e1'],
    ['a fraction', '2.0'],
    ['a sign', '+3'],
  ])('a cart count written with %s is refused and changes nothing', async (_name, num) => {
    const cartId = String(data(await api('Product/addCart', { memberId: member, specsId: CURTAIN(), num: '1' })).cartId)
    const before = snapshot()
    expect(await api('Cart/changeCartNum', { type: '1', num, cartId })).toMatchObject({ message: '购买数量不正确' })
    expect(snapshot()).toEqual(before)
  })

  it('a member\'s own cart row changes', async () => {
    const cartId = String(data(await api('Product/addCart', { memberId: member, specsId: CURTAIN(), num: '1' })).cartId)
    // The row began at 1 and ends at 3, so num is the count wanted and not an amount to add.
    expect(data(await api('Cart/changeCartNum', { type: '1', num: '3', cartId }))).toEqual({ cartId: Number(cartId), num: 3 })
  })
})
