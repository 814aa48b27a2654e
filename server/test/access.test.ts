/**
 * The access table: every endpoint that acts for an account, called without a session, with
 * another account's session, and with one's own session naming another account's ids or
 * objects. Each try is refused and leaves every row of the database as it was. Then every
 * parameter of every endpoint, too long or not in decimal digits, is refused with a message.
 */
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENDPOINTS, endpointKey } from '../../contract/index'
import type { Endpoint } from '../../contract/schema'
import { ORDER } from '../../contract/vocab'
import type { Database } from '../src/http/types'
import { CHANGE_TEXTS } from '../src/accounts/userRoutes'
import { recordUpload } from '../src/http/upload'
import { build, multipart, post, sessionFor, tempDir, type Answer } from './helpers'
import { png } from './media'
import { M, S, W, type Example } from './contract-examples/types'

// Every example file, so an endpoint added to the contract with its example joins the table.
const EXAMPLE_DIR = join(import.meta.dirname, 'contract-examples')
const EXAMPLES: Record<string, Example> = {}
for (const file of readdirSync(EXAMPLE_DIR).filter((f) => f.endsWith('.ts') && f !== 'types.ts')) {
  const module = (await import(`./contract-examples/${file.slice(0, -'.ts'.length)}.ts`)) as { examples?: Record<string, Example> }
  Object.assign(EXAMPLES, module.examples ?? {})
}

/** Endpoints that act for an account: those that need one, and those that take one when named. */
const GUARDED = ENDPOINTS.filter(
  (e) => e.access === 'member' || e.access === 'store' || (e.access === 'optional' && ('memberId' in e.params || 'storeId' in e.params)),
)
const interfaceOf = (e: Endpoint) => (e.side === 'member' ? 'api.php' : 'store.php')

// ------------------------------------------------------------------ the other account

const OTHER = { memberId: 30001, storeId: 30101, phone: '13900000990' }

/** A second member holding his own worker account, address and cart row. */
function seedOther(db: Database): void {
  db.prepare("INSERT INTO members (id, phone, nickname, store_id) VALUES (?, ?, '别家会员', ?)").run(OTHER.memberId, OTHER.phone, OTHER.storeId)
  db.prepare("INSERT INTO stores (id, member_id, store_name, tel) VALUES (?, ?, '别家净帘侠', ?)").run(OTHER.storeId, OTHER.memberId, OTHER.phone)
  // Not his default: a default of his own would clash with the one handed over to him below.
  db.prepare(
    "INSERT INTO addresses (member_id, true_name, tel, area, address, is_default) VALUES (?, '别家', ?, '广东省-广州市-天河区', '别家路1号', '1')",
  ).run(OTHER.memberId, OTHER.phone)
  // The last spec, so that no cart row of the demo member handed over to him clashes with it.
  const spec = db.prepare('SELECT id FROM specs ORDER BY id DESC LIMIT 1').pluck().get() as number
  db.prepare('INSERT INTO carts (member_id, specs_id, num) VALUES (?, ?, 1)').run(OTHER.memberId, spec)
}

// ------------------------------------------------------------------ the database, row by row

/** A refused call may rightly write these: a refused sign-in is counted, an expired session swept. */
const UNTRACKED = ['sessions', 'attempts']

type Snapshot = Map<string, string[]>

/** Tables kept by their key alone (the ledger's kinds) have no rowid to order by; their key orders them. */
function withoutRowid(db: Database, table: string): boolean {
  const sql = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").pluck().get(table) as string | null
  return /WITHOUT\s+ROWID\s*;?\s*$/i.test(sql ?? '')
}

function snapshot(db: Database): Snapshot {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[]
  const out: Snapshot = new Map()
  for (const t of tables.filter((name) => !UNTRACKED.includes(name))) {
    const rows =
      t === 'sqlite_sequence'
        ? db.prepare(`SELECT * FROM sqlite_sequence WHERE name NOT IN (${UNTRACKED.map(() => '?').join(', ')}) ORDER BY name`).all(...UNTRACKED)
        : db.prepare(`SELECT * FROM "${t}" ORDER BY ${withoutRowid(db, t) ? '1' : 'rowid'}`).all()
    out.set(t, rows.map((r) => JSON.stringify(r)))
  }
  return out
}

/** "table: row before → row after" for each table that changed, its first changed row shown. */
function changes(before: Snapshot, after: Snapshot): string[] {
  const out: string[] = []
  for (const [table, rows] of after) {
    const was = before.get(table) ?? []
    const at = Array.from({ length: Math.max(was.length, rows.length) }, (_, i) => i).find((i) => was[i] !== rows[i])
    if (at !== undefined) out.push(`${table}: ${was[at] ?? '(none)'} → ${rows[at] ?? '(none)'}`)
  }
  return out
}

// ------------------------------------------------------------------ objects an account holds

interface Kind {
  /** Tables that may hold the id; the first that does is used. */
  tables: readonly string[]
  /** The column that says whose it is. */
  owner: 'member_id' | 'store_id'
  /** The column the call names it by, when not `id`. */
  key?: string
}

const ADDRESS: Kind = { tables: ['addresses'], owner: 'member_id' }
const ORDER_OF_MEMBER: Kind = { tables: ['service_orders'], owner: 'member_id' }
const ORDER_OF_WORKER: Kind = { tables: ['service_orders'], owner: 'store_id' }
const CART_ROW: Kind = { tables: ['carts', 'point_carts'], owner: 'member_id' }
const COUPON: Kind = { tables: ['coupon_records'], owner: 'member_id' }
const MALL_ORDER: Kind = { tables: ['point_orders'], owner: 'member_id' }
const UPLOAD: Kind = { tables: ['upload_owners'], owner: 'member_id', key: 'path' }
const BANK_CARD: Kind = { tables: ['bank_cards'], owner: 'member_id' }

/**
 * One object named by `param`, handed to the other account for the try. `call` changes the
 * example's call (another action on the same endpoint); `make` names an object of the caller's
 * when the example's call names none.
 */
interface Foreign {
  param: string
  kind: Kind
  what?: string
  call?: (app: FastifyInstance) => Record<string, string>
  make?: (app: FastifyInstance, caller: number) => string
  /** An object of the caller's sent ahead of the foreign one in the same list ("own,foreign"). */
  mixWith?: (app: FastifyInstance, foreign: string) => string
}

const ownOrder = (status: string) => (app: FastifyInstance) =>
  String(
    app.db
      .prepare("SELECT id FROM service_orders WHERE member_id = ? AND order_status = ? AND kind <> 'group' ORDER BY id LIMIT 1")
      .pluck()
      .get(Number(M), status),
  )

const takenOrder = (status: string) => (app: FastifyInstance) =>
  String(app.db.prepare('SELECT id FROM service_orders WHERE store_id = ? AND order_status = ? ORDER BY id LIMIT 1').pluck().get(Number(S), status))

/** A coupon of the demo member that any order may use. */
function ownCoupon(app: FastifyInstance): string {
  const info = app.db
    .prepare("INSERT INTO coupon_records (member_id, name, user_type, amount_cents, min_cents, stop_time) VALUES (?, '试用券', '1', 1, 0, '2099-12-31')")
    .run(Number(M))
  return String(info.lastInsertRowid)
}

/** Another cart row of the demo member beside `like`, in its table, for a spec of the same sort of goods. */
function ownCartRowBeside(app: FastifyInstance, like: string): string {
  const point = app.db.prepare('SELECT 1 FROM point_carts WHERE id = ?').get(Number(like)) !== undefined
  const query = point
    ? `SELECT s.id FROM point_specs s JOIN point_products p ON p.id = s.product_id
        WHERE p.on_sale = 1 AND p.is_vip = (SELECT p2.is_vip FROM point_carts c JOIN point_specs s2 ON s2.id = c.specs_id
                                             JOIN point_products p2 ON p2.id = s2.product_id WHERE c.id = @like)
          AND s.id NOT IN (SELECT specs_id FROM point_carts WHERE member_id = @member OR id = @like) ORDER BY s.id LIMIT 1`
    : `SELECT s.id FROM specs s JOIN products p ON p.id = s.product_id
        WHERE p.on_sale = 1 AND p.qidai <> '1' AND p.is_group <> '2'
          AND s.id NOT IN (SELECT specs_id FROM carts WHERE member_id = @member OR id = @like) ORDER BY s.id LIMIT 1`
  const spec = app.db.prepare(query).pluck().get({ like: Number(like), member: Number(M) }) as number | undefined
  if (spec === undefined) throw new Error(`no spec left for a second ${point ? 'points ' : ''}cart row`)
  const table = point ? 'point_carts' : 'carts'
  return String(app.db.prepare(`INSERT INTO ${table} (member_id, specs_id, num) VALUES (?, ?, 1)`).run(Number(M), spec).lastInsertRowid)
}

/** A picture the caller uploaded, as the upload endpoint keeps it. */
function ownUpload(app: FastifyInstance, caller: number): string {
  const path = `uploads/202601/${randomBytes(16).toString('hex')}.png`
  recordUpload(app.db, path, caller)
  return path
}

const defaultAddress = (app: FastifyInstance) =>
  String(app.db.prepare("SELECT id FROM addresses WHERE member_id = ? AND is_default = '2' AND deleted = 0").pluck().get(Number(M)))

function reviewable(app: FastifyInstance): Record<string, string> {
  const orderId = ownOrder(ORDER.done)(app)
  const line = app.db
    .prepare("SELECT product_id FROM service_order_lines WHERE order_id = ? AND is_comment = '2' ORDER BY id LIMIT 1")
    .pluck()
    .get(Number(orderId)) as number | undefined
  return { orderId, type: '5', productId: String(line ?? ''), content: '洗得很干净', grade: '好评', images: 'public/head.png' }
}

/**
 * The objects of another account each endpoint can be made to name, beyond `memberId` and
 * `storeId`. Every guarded endpoint has a row, an empty one when it names nothing an account holds.
 */
const FOREIGN: Record<string, Foreign[]> = {
  'member:User/index': [],
  'store:User/index': [],
  'member:Regist/bindspread': [],
  // A number that signs another account in is refused by the binding itself (accounts-security).
  'member:Regist/bindTel': [],
  'store:Regist/bindTel': [],
  'member:Regist/delmember': [],
  'store:Regist/delmember': [],
  'member:sendtel/send_to_id': [],
  'member:User/changeInfo': [{ param: 'image_head', kind: UPLOAD, what: 'upload as his avatar', make: ownUpload }],
  'store:User/changeInfo': [
    { param: 'store_img', kind: UPLOAD, what: 'upload as his worker picture', make: ownUpload },
    { param: 'image', kind: UPLOAD, what: 'upload as his licence', make: ownUpload },
  ],
  'member:User/addcompany': [],
  'member:Product/addCart': [],
  'member:Product/addressList': [],
  'member:Product/addressInfo': [{ param: 'addressId', kind: ADDRESS }],
  'member:Product/addaddress': [{ param: 'addressId', kind: ADDRESS, what: 'address to edit', make: defaultAddress }],
  'member:Product/setaddress': [{ param: 'addressId', kind: ADDRESS }],
  'member:Product/deladdress': [{ param: 'addressId', kind: ADDRESS }],
  // The quote offers the session's own coupons; a `recordId` sent with it is not read.
  'member:Product/comfirmOrderBuy': [],
  'member:Cart/comfirmCartOrder': [
    { param: 'cartIds', kind: CART_ROW },
    { param: 'cartIds', kind: CART_ROW, what: 'cart row listed after one of his own', mixWith: ownCartRowBeside },
  ],
  'member:Cart/changeCartNum': [{ param: 'cartId', kind: CART_ROW }],
  'member:Product/addOrderBuy': [
    { param: 'addressId', kind: ADDRESS },
    { param: 'recordId', kind: COUPON, make: ownCoupon },
  ],
  // Joining a group someone else started is what a group order is for: its `orderId` is no one's
  // own. A group order takes no coupon.
  'member:Group/addOrderBuy': [{ param: 'addressId', kind: ADDRESS }],
  'member:Cart/addCartOrder': [
    { param: 'cartIds', kind: CART_ROW },
    { param: 'cartIds', kind: CART_ROW, what: 'cart row listed after one of his own', mixWith: ownCartRowBeside },
    { param: 'addressId', kind: ADDRESS },
    { param: 'recordId', kind: COUPON, make: ownCoupon },
  ],
  'member:Order/orderPay': [{ param: 'orderId', kind: ORDER_OF_MEMBER }],
  'member:Order/orderPay2': [{ param: 'orderId', kind: ORDER_OF_MEMBER }],
  'member:Order/orderList': [],
  'member:Order/orderInfo': [{ param: 'orderId', kind: ORDER_OF_MEMBER }],
  'member:Order/visitInfo': [{ param: 'orderId', kind: ORDER_OF_MEMBER }],
  'member:Order/changeVisit': [{ param: 'orderId', kind: ORDER_OF_MEMBER }],
  'member:Order/orderChange': [
    { param: 'orderId', kind: ORDER_OF_MEMBER },
    { param: 'orderId', kind: ORDER_OF_MEMBER, what: 'order to confirm the arrival of', call: (app) => ({ orderId: ownOrder(ORDER.waiting)(app), type: '1' }) },
    { param: 'orderId', kind: ORDER_OF_MEMBER, what: 'order to cancel', call: (app) => ({ orderId: ownOrder(ORDER.offered)(app), type: '2' }) },
    { param: 'orderId', kind: ORDER_OF_MEMBER, what: 'order to review', call: reviewable },
    { param: 'images', kind: UPLOAD, what: 'upload as a review picture', call: reviewable, make: ownUpload },
  ],
  // The grab pool's orders are nobody's yet; the worker account is the `storeId` checked below.
  'store:Order/orderList': [],
  'store:Order/orderChange': [],
  'store:Order/orderArea': [],
  'member:Order/orderArea': [],
  'store:Store/orderList': [],
  'store:Store/orderInfo': [{ param: 'orderId', kind: ORDER_OF_WORKER }],
  'store:Store/visitChanges': [{ param: 'orderId', kind: ORDER_OF_WORKER }],
  'store:Store/orderChange': [
    { param: 'orderId', kind: ORDER_OF_WORKER },
    { param: 'orderId', kind: ORDER_OF_WORKER, what: 'order to return money on', call: () => ({ type: '2', amount: '5', change_type: '2' }) },
    { param: 'orderId', kind: ORDER_OF_WORKER, what: 'order to give up', call: (app) => ({ orderId: takenOrder(ORDER.waiting)(app), type: '1' }) },
  ],
  'member:Cart/cartList': [],
  'member:PointCart/cartList': [],
  'member:Cart/delCart': [
    { param: 'cartIds', kind: CART_ROW },
    { param: 'cartIds', kind: CART_ROW, what: 'cart row listed after one of his own', mixWith: ownCartRowBeside },
  ],
  'member:PointProduct/comfirmOrderBuy': [],
  'member:PointCart/comfirmCartOrder': [{ param: 'cartIds', kind: CART_ROW }],
  'member:PointProduct/addOrderBuy': [{ param: 'addressId', kind: ADDRESS }],
  'member:PointCart/addCartOrder': [
    { param: 'cartIds', kind: CART_ROW },
    { param: 'addressId', kind: ADDRESS },
  ],
  // Open groups and their pages are anyone's to read; a group order and its payment are the member's own.
  'member:Group/groupList': [],
  'member:Group/groupInfo': [],
  'member:Group/orderList': [],
  'store:Group/orderList': [],
  'member:Group/orderInfo': [{ param: 'orderId', kind: ORDER_OF_MEMBER }],
  'member:Group/orderPay': [{ param: 'orderId', kind: ORDER_OF_MEMBER }],
  // The draw acts for the session's member only; a prize id names no one's object.
  'member:Index/awards': [],
  'member:Index/checkaward': [],
  'member:Index/getaward': [],
  'member:PointOrder/orderList': [],
  'member:PointOrder/orderInfo': [{ param: 'orderId', kind: MALL_ORDER }],
  'member:PointOrder/orderPay': [{ param: 'orderId', kind: MALL_ORDER }],
  'member:PointOrder/orderChange': [{ param: 'orderId', kind: MALL_ORDER }],
  // Open to anyone; a `memberId` sent with them must be the session's.
  'member:User/vipPrice': [],
  'member:Product/goodsList': [],
  'member:PointProduct/goodsInfo': [],
  'member:PointProduct/goodsList': [],
  'member:Index/pointIndex': [],
  'member:Index/storeList': [],
  'member:User/beanlist': [],
  'member:Index/sign': [],
  'member:User/doChange': [],
  // Cards are anyone's until activated; the recharge options and plans are the platform's.
  'member:User/checkcard': [],
  'member:User/cardRecord': [],
  'member:User/couponRecord': [],
  'member:User/cashlist': [],
  'member:User/rechargePrice': [],
  'member:User/rechargePay': [],
  'member:User/addrecharge': [{ param: 'image', kind: UPLOAD, what: 'upload as a payment proof', make: ownUpload }],
  'member:User/vipPay': [],
  'member:User/addcheck': [1, 2, 3].map((n) => ({ param: `image${n}`, kind: UPLOAD, what: `upload as identity photo ${n}` })),
  'member:User/addstore': [
    { param: 'image', kind: UPLOAD, what: 'upload as his licence' },
    { param: 'video', kind: UPLOAD, what: 'upload as his video' },
  ],
  'member:User/addvipapply': [{ param: 'image', kind: UPLOAD, what: 'upload as his payment proof' }],
  'member:User/goldlist': [],
  'member:Index/pointlist': [],
  'member:User/expendlist': [],
  'store:User/cashlist': [],
  'store:User/monthlist': [],
  'member:User/monthlist': [],
  'store:User/doChange': [],
  'member:User/bankList': [],
  'store:User/bankList': [],
  'member:User/delbank': [{ param: 'id', kind: BANK_CARD }],
  'store:User/delbank': [{ param: 'id', kind: BANK_CARD }],
  'member:User/bankchange': [],
  'store:User/bankchange': [],
  'member:User/setPayPwd': [],
  'store:User/setPayPwd': [],
  // The network, the month and the notices are the session's own; nothing else is named.
  'member:User/myspread': [],
  'store:User/finance': [],
  'member:User/messageList': [],
  'member:Index/serviceurl': [],
}

interface Handed {
  table: string
  id: number | string
  was: number
}

/** Gives the objects `ids` ("3" or "3,4") to the other account; answers how to give them back. */
function handOver(db: Database, kind: Kind, ids: string): Handed[] {
  const to = kind.owner === 'store_id' ? OTHER.storeId : OTHER.memberId
  const key = kind.key ?? 'id'
  return ids.split(',').map((text) => {
    const id = key === 'id' ? Number(text) : text
    const table = kind.tables.find((t) => db.prepare(`SELECT 1 FROM "${t}" WHERE ${key} = ?`).get(id) !== undefined)
    if (!table) throw new Error(`no ${kind.tables.join('/')} row ${text}`)
    const was = db.prepare(`SELECT ${kind.owner} FROM "${table}" WHERE ${key} = ?`).pluck().get(id) as number
    db.prepare(`UPDATE "${table}" SET ${kind.owner} = ? WHERE ${key} = ?`).run(to, id)
    return { table, id, was }
  })
}

function giveBack(db: Database, kind: Kind, handed: Handed[]): void {
  for (const h of handed) db.prepare(`UPDATE "${h.table}" SET ${kind.owner} = ? WHERE ${kind.key ?? 'id'} = ?`).run(h.was, h.id)
}

/** Runs the call and undoes whatever it wrote, so a call that goes through leaves the next try its state. */
async function undone<T>(db: Database, call: () => Promise<T>): Promise<T> {
  db.exec('SAVEPOINT access_control')
  try {
    return await call()
  } finally {
    db.exec('ROLLBACK TO access_control')
    db.exec('RELEASE access_control')
  }
}

// ------------------------------------------------------------------ the table

/** Refused in the endpoint's own words: neither done nor failed. */
function refused(answer: Answer): void {
  expect(answer.code).not.toBe(200)
  expect(answer.code).not.toBe(500)
  expect(typeof answer.message === 'string' && answer.message.trim() !== '').toBe(true)
}

describe('access table', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build()
    seedOther(app.db)
  })
  afterAll(() => app.close())

  it('has an example call and a row of foreign objects for every endpoint that acts for an account', () => {
    const keys = GUARDED.map(endpointKey)
    expect(keys.filter((k) => !(k in EXAMPLES))).toEqual([])
    expect(keys.filter((k) => !(k in FOREIGN))).toEqual([])
    // A row left behind by a removed endpoint, or misspelt, guards nothing.
    expect(Object.keys(FOREIGN).filter((k) => !keys.includes(k))).toEqual([])
  })

  describe.each(GUARDED.map((e) => [endpointKey(e), e] as const))('%s', (key, e) => {
    const url = `/${interfaceOf(e)}/${e.name}`
    let sent: Record<string, string>
    let mine: string
    let theirs: string

    beforeAll(async () => {
      const example = EXAMPLES[key]
      if (!example) throw new Error(`no example for ${key}`)
      sent = typeof example.params === 'function' ? await example.params(app) : example.params
      mine = sessionFor(app, Number(example.as ?? M))
      theirs = sessionFor(app, OTHER.memberId)
    })

    /** The call, with the database compared row by row around it. */
    async function tryCall(fields: Record<string, string>, token: string): Promise<Answer> {
      const before = snapshot(app.db)
      const answer = await post(app, url, fields, { token })
      expect(changes(before, snapshot(app.db))).toEqual([])
      return answer
    }

    const namesAnAccount = () => ['memberId', 'storeId'].some((f) => (sent[f] ?? '') !== '')

    it('is refused without a session, signing the app out, and changes nothing', async () => {
      expect((await tryCall(sent, '')).code).toBe(400)
    })

    it("is refused with another account's session and changes nothing", async () => {
      const answer = await tryCall(sent, theirs)
      // Naming the caller's ids signs the stranger out; otherwise the object is simply not his.
      if (namesAnAccount()) expect(answer.code).toBe(400)
      else refused(answer)
    })

    if (e.access === 'store') {
      it('is refused, signing out, for a member who holds no worker account', async () => {
        expect(app.db.prepare('SELECT 1 FROM stores WHERE member_id = ?').get(Number(M))).toBeUndefined()
        expect((await tryCall(sent, sessionFor(app, Number(M)))).code).toBe(400)
      })
    }

    const ids = (['memberId', 'storeId'] as const).filter((f) => f in e.params)
    it.each(ids.map((f) => [f] as const))("with one's own session naming another account's %s signs out and changes nothing", async (field) => {
      const other = field === 'memberId' ? OTHER.memberId : OTHER.storeId
      expect((await tryCall({ ...sent, [field]: String(other) }, mine)).code).toBe(400)
    })

    const foreign = (FOREIGN[key] ?? []).map((f) => [f.what ?? `${f.kind.tables[0]} row`, f.param, f] as const)
    it.each(foreign)(
      "with one's own session naming another account's %s in %s is refused and changes nothing, and goes through once it is his own",
      async (_what, param, f) => {
        const fields = { ...sent, ...(f.call ? f.call(app) : {}) }
        if (f.make) fields[param] = f.make(app, Number(EXAMPLES[key]?.as ?? M))
        if (!fields[param]) throw new Error(`${key} names no ${param} to hand over`)
        const handed = handOver(app.db, f.kind, fields[param])
        if (f.mixWith) fields[param] = `${f.mixWith(app, fields[param])},${fields[param]}`
        try {
          refused(await tryCall(fields, mine))
        } finally {
          giveBack(app.db, f.kind, handed)
        }
        // The same call for the rightful owner: what refused it was whose the object is, nothing else.
        const own = await undone(app.db, () => post(app, url, fields, { token: mine }))
        expect(own.code, String(own.message)).toBe(200)
      },
    )

    it('goes through for its own account after all of the above', async () => {
      const answer = await undone(app.db, () => post(app, url, sent, { token: mine }))
      expect(answer.code, String(answer.message)).toBe(200)
    })
  })
})

describe('uploads on both interfaces', () => {
  let app: FastifyInstance
  let data: ReturnType<typeof tempDir>
  beforeAll(async () => {
    data = tempDir()
    app = await build({ dataDir: data.path })
  })
  afterAll(async () => {
    await app.close()
    data.remove()
  })

  const stored = () => readdirSync(join(data.path, 'uploads'), { recursive: true, encoding: 'utf8' }).sort()

  it.each([
    ['api.php', ''],
    ['api.php', 'no-such-session'],
    ['store.php', ''],
    ['store.php', 'no-such-session'],
  ])('%s User/uploadImage with token "%s" is refused and stores nothing', async (side, token) => {
    const body = multipart(token ? { token } : {}, [{ field: 'image', filename: 'a.png', type: 'image/png', data: png() }])
    const [files, rows] = [stored(), snapshot(app.db)]
    const res = await app.inject({ method: 'POST', url: `/${side}/User/uploadImage`, payload: body.payload, headers: body.headers })
    expect(res.json<Answer>().code).toBe(400)
    expect(stored()).toEqual(files)
    expect(changes(rows, snapshot(app.db))).toEqual([])
  })

  async function upload(side: string, as: string): Promise<{ code: unknown; data: { image_path: string } | null }> {
    const body = multipart({ token: sessionFor(app, Number(as)) }, [{ field: 'image', filename: 'a.png', type: 'image/png', data: png() }])
    const res = await app.inject({ method: 'POST', url: `/${side}/User/uploadImage`, payload: body.payload, headers: body.headers })
    return res.json()
  }

  it.each(['api.php', 'store.php'])(
    "%s User/uploadImage stores a signed-in upload as its uploader's: another account cannot take it as his picture",
    async (side) => {
      const stored = await upload(side, W)
      expect(stored.code).toBe(200)
      const path = stored.data?.image_path ?? ''
      const rows = snapshot(app.db)
      const taken = await post(app, '/api.php/User/changeInfo', { memberId: M, image_head: path }, { token: sessionFor(app, Number(M)) })
      expect(taken).toMatchObject({ code: 0, message: CHANGE_TEXTS.picture })
      expect(changes(rows, snapshot(app.db))).toEqual([])
      const own = await post(app, '/api.php/User/changeInfo', { memberId: W, image_head: path }, { token: sessionFor(app, Number(W)) })
      expect(own.code).toBe(200)
    },
  )
})

describe('every parameter of every endpoint', () => {
  let app: FastifyInstance
  const prepared = new Map<string, { sent: Record<string, string>; token: string }>()
  beforeAll(async () => {
    app = await build()
    for (const e of ENDPOINTS) {
      const example = EXAMPLES[endpointKey(e)]
      if (!example) continue
      const sent = typeof example.params === 'function' ? await example.params(app) : example.params
      prepared.set(endpointKey(e), { sent, token: sessionFor(app, Number(example.as ?? M)) })
    }
  })
  afterAll(() => app.close())

  async function send(e: Endpoint, over: Record<string, string>): Promise<Answer> {
    const call = prepared.get(endpointKey(e))
    if (!call) throw new Error(`no example for ${endpointKey(e)}`)
    return post(app, `/${interfaceOf(e)}/${e.name}`, { ...call.sent, ...over }, { token: call.token })
  }

  const refusedClearly = (answer: Answer) => {
    // 300 names the field, 400 (for an account id) signs out: a refusal either way, never a failure.
    expect([300, 400]).toContain(answer.code)
    expect(typeof answer.message === 'string' && answer.message.trim() !== '').toBe(true)
  }

  const every = ENDPOINTS.flatMap((e) => Object.keys(e.params).map((name) => [endpointKey(e), name, e] as const))
  it.each(every)('%s refuses a 50,000-character %s with a message', async (_key, name, e) => {
    refusedClearly(await send(e, { [name]: '好'.repeat(50_000) }))
  })

  const counts = every.filter(([, name, e]) => ['id', 'int'].includes(e.params[name].kind))
  it.each(counts.flatMap(([key, name, e]) => ['0x10', '1e1', '-1', '1.5'].map((v) => [key, name, v, e] as const)))(
    '%s refuses %s=%s: counts and ids are decimal digits only',
    async (_key, name, value, e) => {
      refusedClearly(await send(e, { [name]: value }))
    },
  )
})
