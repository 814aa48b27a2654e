/*
 * Seeds a lucky-draw campaign and a set of two-person group-buys around the demo member. Times are
 * offsets from one clock reading taken at the start of the run, so the groups keep their spacing
 * whenever the seed runs. A group is built from its starter's order, whose id becomes the group id
 * shared by the orders that join and by the group_buys row. The draw is seeded first and does not
 * depend on the group-buy service; the groups are skipped when that service's specs are missing,
 * and the member's own groups when he is missing.
 */
import { now } from '../accounts/clock'
import { timeText } from '../dates'
import { setSetting } from '../db/settings'
import type { Database } from '../http/types'
import { DEMO_MEMBER, DEMO_WORKER } from './demo'
import type { SeedModule } from './module'
import { specOf, type SpecPick } from './specs'

// Group-buys and the lucky draw: four neighbours in Hangzhou with open groups of the group-buy
// service closing at different times (one more than a day away), the demo member's group orders in
// every status (one formed with a neighbour and taken by the demo worker, with an extra charge
// due), and a running draw campaign with eight prizes and one earlier draw of his.

const GROUP_SERVICE = '窗帘清洗拼团特惠'
const HOUR = 3600_000
const HEAD = (n: number) => `public/seed/group/head-${n}.svg`

/**
 * The order matters: the run below unpacks the ids by position, so a new neighbour belongs at the
 * end. The two numbers in at are stored as lat and lng.
 */
export const GROUP_NEIGHBOURS = [
  { id: 10101, phone: '13800001011', nickname: '林女士', head: HEAD(1), at: [30.2812, 120.1268] as const, address: '文二路38号' },
  { id: 10102, phone: '13800001012', nickname: '周先生', head: HEAD(2), at: [30.2749, 120.1401] as const, address: '教工路18号' },
  { id: 10103, phone: '13800001013', nickname: '陈阿姨', head: HEAD(3), at: [30.2903, 120.1195] as const, address: '古墩路99号' },
  { id: 10104, phone: '13800001014', nickname: '吴小姐', head: HEAD(4), at: [30.2668, 120.1552] as const, address: '体育场路200号' },
]

/**
 * One order within a group. hoursAgo counts back from the seeding time, and leaving out store
 * means that no worker has taken the order.
 */
interface Place {
  member: number
  status: '1' | '2' | '3' | '4' | '5'
  spec: SpecPick
  hoursAgo: number
  store?: number
  appendCents?: number
}

/**
 * The highest is_default value wins, then the lowest id. A member without an address gives
 * undefined, which insertPlace turns into a null address id and empty text fields.
 */
function addressOf(db: Database, memberId: number) {
  return db
    .prepare<[number], { id: number; true_name: string; tel: string; area: string; address: string }>('SELECT * FROM addresses WHERE member_id = ? AND deleted = 0 ORDER BY is_default DESC, id LIMIT 1')
    .get(memberId)
}

/**
 * Keeps order numbers apart when several orders share the same creation second, as the 14 time
 * digits would then be equal. It lives in the module, so it goes on counting if the seed runs
 * again in the same process.
 */
let serial = 0

function insertPlace(db: Database, p: Place, groupId: number | null, at: number): number {
  // This one time also serves as the paid, taken, arrived and finished time wherever the status or
  // store calls for them. The service appointment is instead set two days after the seeding time,
  // at 14:00.
  const created = timeText(new Date(at - p.hoursAgo * HOUR))
  const address = addressOf(db, p.member)
  const paid = p.status !== '1'
  // Tested against undefined, so an order given no store gets store_id 0 and no taken_at.
  const taken = p.store !== undefined
  serial += 1
  const id = Number(
    db
      .prepare(
        `INSERT INTO service_orders (order_number, member_id, kind, group_id, address_id, true_name, tel, area, address, order_type,
           order_time, product_cents, pay_cents, order_status, pay_method, paid_at, append_cents, store_id, taken_at, arrived_at,
           finished_at, created_at)
         VALUES (@number, @member, 'group', @group, @addressId, @name, @tel, @area, @address, '1',
           @time, @price, @price, @status, @payMethod, @paidAt, @append, @store, @takenAt, @arrivedAt, @finishedAt, @created)`,
      )
      .run({
        number: `JG${created.replace(/\D/g, '').slice(0, 14)}${String(serial).padStart(6, '0')}`,
        member: p.member,
        group: groupId,
        addressId: address?.id ?? null,
        name: address?.true_name ?? '',
        tel: address?.tel ?? '',
        area: address?.area ?? '',
        address: address?.address ?? '',
        time: `${timeText(new Date(at + 48 * HOUR)).slice(0, 10)} 14:00`,
        price: p.spec.sell,
        status: p.status,
        payMethod: paid ? 4 : null,
        paidAt: paid ? created : null,
        append: p.appendCents ?? 0,
        store: p.store ?? 0,
        takenAt: taken ? created : null,
        arrivedAt: p.status === '4' || p.status === '5' ? created : null,
        finishedAt: p.status === '5' ? created : null,
        created,
      }).lastInsertRowid,
  )
  // A starter cannot know its id before the insert, so it goes in with a null group_id and is then
  // pointed at itself.
  if (groupId === null) db.prepare('UPDATE service_orders SET group_id = id WHERE id = ?').run(id)
  // Product name, spec name, picture and prices are copied from the spec into the line. The
  // quantity is fixed at 1, which is why the order's total can be the spec's sell price
  // unmultiplied.
  db.prepare(
    `INSERT INTO service_order_lines (order_id, product_id, specs_id, product_name, specs_name, list_img, sell_cents, vip_cents, price_cents, num, is_comment)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, '2')`,
  ).run(id, p.spec.productId, p.spec.specsId, p.spec.product_name, p.spec.specs_name, p.spec.list_img, p.spec.sell, p.spec.vip, p.spec.sell)
  return id
}

/** A group of places, the first its starter; answers the group's id. */
function seedGroup(db: Database, places: Place[], stopInHours: number, state: 'open' | 'formed', at: number): number {
  const [first, ...rest] = places
  // The starter has to be inserted first, since the joining orders and the group_buys row take its
  // id.
  const groupId = insertPlace(db, first, null, at)
  for (const p of rest) insertPlace(db, p, groupId, at)
  // The closing time counts from the seeding time, not from the start of the group: 3.25 hours is
  // 11,700,000 ms ahead, and a negative value closes the group in the past.
  db.prepare('INSERT INTO group_buys (id, product_id, group_num, stop_ms, state, formed_at) VALUES (?, ?, 2, ?, ?, ?)').run(
    groupId,
    first.spec.productId,
    at + stopInHours * HOUR,
    state,
    state === 'formed' ? timeText(new Date(at - first.hoursAgo * HOUR)) : null,
  )
  return groupId
}

/**
 * The weights add up to 100, so a change to one is best balanced by another. Gold is in cents, 500
 * for 5 yuan. The second entry must stay a non-winning one, because the seeded draw points at it
 * by position.
 */
const PRIZES = [
  { name: '10积分', win: true, points: 10, gold: 0, weight: 25 },
  { name: '好运连连', win: false, points: 0, gold: 0, weight: 20 },
  { name: '5元洗护券', win: true, points: 0, gold: 500, weight: 15 },
  { name: '50积分', win: true, points: 50, gold: 0, weight: 8 },
  { name: '心想事成', win: false, points: 0, gold: 0, weight: 20 },
  { name: '20元洗护券', win: true, points: 0, gold: 2000, weight: 2 },
  { name: '100积分', win: true, points: 100, gold: 0, weight: 3 },
  { name: '万事如意', win: false, points: 0, gold: 0, weight: 7 },
]

function seedDraws(db: Database, at: number): void {
  const campaign = Number(
    db
      .prepare('INSERT INTO award_campaigns (title, content, start_ms, end_ms, chances) VALUES (?, ?, ?, ?, ?)')
      .run('净帘侠幸运大转盘 · 天天有好礼', '您的抽奖次数已用完，下次活动再来吧', at - HOUR, at + 90 * 24 * HOUR, 3).lastInsertRowid,
  )
  const addPrize = db.prepare(
    `INSERT INTO awards (campaign_id, name, is_show, is_win, points, gold_cents, weight, sort) VALUES (?, ?, '1', ?, ?, ?, ?, ?)`,
  )
  // is_win is '2' for a winning prize and '1' for the others. The ids keep the order of PRIZES,
  // and the index doubles as the sort value.
  const ids = PRIZES.map((p, i) => Number(addPrize.run(campaign, p.name, p.win ? '2' : '1', p.points, p.gold, p.weight, i).lastInsertRowid))
  // Without the demo member the campaign and its prizes still stand; just the sample draw is left
  // out.
  if (!db.prepare('SELECT 1 FROM members WHERE id = ?').get(DEMO_MEMBER.memberId)) return
  // One earlier draw of the demo member, on a sector that wins nothing, so his balances stay as seeded.
  const created = timeText(new Date(at - 20 * HOUR))
  db.prepare("INSERT INTO award_draws (campaign_id, member_id, award_id, is_win, content, created_at, claimed_at) VALUES (?, ?, ?, '1', '未中奖', ?, ?)").run(
    campaign,
    DEMO_MEMBER.memberId,
    ids[1],
    created,
    created,
  )
}

export const group: SeedModule = {
  name: 'group',
  run(db) {
    const at = now(db)
    setSetting(db, 'home_is_award', '1')
    seedDraws(db, at)

    const two = specOf(db, GROUP_SERVICE, '宽3米以内')
    const three = specOf(db, GROUP_SERVICE, '宽1.5米以内')
    if (!two || !three) return
    // A rule that already exists for the product is kept, as the insert is then ignored.
    db.prepare('INSERT OR IGNORE INTO group_rules (product_id, group_num, hours) VALUES (?, 2, 24)').run(two.productId)

    const addMember = db.prepare('INSERT OR IGNORE INTO members (id, phone, nickname, image_head) VALUES (?, ?, ?, ?)')
    const addAddress = db.prepare(
      `INSERT INTO addresses (member_id, true_name, tel, area, address, is_default, lat, lng) VALUES (?, ?, ?, '浙江省-杭州市-西湖区', ?, '2', ?, ?)`,
    )
    for (const n of GROUP_NEIGHBOURS) {
      // changes is 0 when the insert was ignored, so a neighbour who already exists does not get a
      // second address.
      if (addMember.run(n.id, n.phone, n.nickname, n.head).changes === 1) addAddress.run(n.id, n.nickname, n.phone, n.address, n.at[0], n.at[1])
    }
    const [lin, zhou, chen, wu] = GROUP_NEIGHBOURS.map((n) => n.id)
    const me = DEMO_MEMBER.memberId
    const hasMe = db.prepare('SELECT 1 FROM members WHERE id = ?').get(me) !== undefined
    // Undefined when the worker's store does not exist; the orders below then count as not taken.
    const worker = db.prepare<[number], number>('SELECT id FROM stores WHERE id = ?').pluck().get(DEMO_WORKER.storeId)

    // Open groups of the neighbours, one unit short each.
    seedGroup(db, [{ member: lin, status: '2', spec: two, hoursAgo: 20 }], 3.25, 'open', at)
    seedGroup(db, [{ member: zhou, status: '2', spec: three, hoursAgo: 4 }], 20, 'open', at)
    seedGroup(db, [{ member: chen, status: '2', spec: two, hoursAgo: 1 }], 30, 'open', at)
    if (!hasMe) return

    // The demo member's group orders, newest first in his list.
    const done = { member: me, status: '5' as const, spec: two, hoursAgo: 240, store: worker }
    // The groups from here on go in oldest first, with the member's orders placed 240, 72, 28, 6,
    // 2 and 0 hours ago, so his order ids rise with the creation time.
    seedGroup(db, [done, { ...done, member: wu }], -200, 'formed', at)
    const working = { member: me, status: '4' as const, spec: three, hoursAgo: 72, store: worker }
    // Here the neighbour is listed first and so becomes the starter, with the member joining.
    seedGroup(db, [{ ...working, member: zhou }, working], -40, 'formed', at)
    // The extra 1500 cents sit on the member's order alone; the neighbour's append_cents stays 0.
    seedGroup(db, [{ member: lin, status: '3', spec: two, hoursAgo: 30, store: worker }, { member: me, status: '3', spec: two, hoursAgo: 28, store: worker, appendCents: 1500 }], -6, 'formed', at)
    seedGroup(db, [{ member: wu, status: '2', spec: two, hoursAgo: 8 }, { member: me, status: '2', spec: two, hoursAgo: 6 }], 16, 'formed', at)
    seedGroup(db, [{ member: me, status: '2', spec: two, hoursAgo: 2 }], 10, 'open', at)
    // Status '1' leaves the payment method and paid time null, while the group itself is already
    // open.
    seedGroup(db, [{ member: me, status: '1', spec: three, hoursAgo: 0 }], 24, 'open', at)
  },
}
