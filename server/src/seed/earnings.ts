/*
 * Seeds the money side of the two demo accounts: price and rule settings, bank cards, and a ledger
 * history for vouchers, wallet and worker income. Entries are booked through post and then have
 * created_at overwritten, which spreads them over the past weeks. The amounts are matched so that
 * the balances end where they began, so changing one figure means adjusting another. The member
 * rows and the demo orders' payments must exist beforehand, because the voucher history is worked
 * out from them.
 */
import { timeText } from '../dates'
import { setSetting } from '../db/settings'
import { post, type Account } from '../ledger'
import type { Database } from '../http/types'
import { DEMO_MEMBER, DEMO_WORKER } from './demo'
import type { SeedModule } from './module'

const STORE_RULE = [
  '<h3>成为净帘侠</h3>',
  '<p>净帘侠是平台认证的上门清洗服务者。入驻后可在工作台接收附近的清洗订单，按单获得服务收入，收入可随时申请提现到银行卡。</p>',
  '<h3>入驻条件</h3>',
  '<p>1. 年满18周岁，已在平台完成实名认证；</p>',
  '<p>2. 持有有效的营业执照（个体工商户亦可）；</p>',
  '<p>3. 上传一段本人出镜的认证视频，介绍从事清洗服务的经验；</p>',
  '<p>4. 选择一个主要服务分类，审核通过后可在设置中调整。</p>',
  '<h3>入驻费用</h3>',
  '<p>入驻费用用于服务培训与工具包，审核未通过将原路退回。审核一般在1-3个工作日内完成。</p>',
].join('')

const EXPEND_CONTENT =
  '1. 提现金额须为整数，单笔最低1元；\n2. 提现申请提交后1-3个工作日内审核并打款；\n3. 请确认持卡人姓名与实名认证一致，否则提现将失败并退回余额；\n4. 如有疑问请联系客服。'

/**
 * SQLite returns local time with a space between date and time. With a T in its place, Date.parse
 * reads the text as local time too, as it carries no offset, and gives milliseconds.
 */
function now(db: Database): number {
  return Date.parse((db.prepare<[], string>("SELECT datetime('now', 'localtime')").pluck().get()!).replace(' ', 'T'))
}

/** One dated movement; the balance column moves with it as every ledger row does. */
function moved(db: Database, m: { account: Account; holder: number; cents: number; reason: string; daysAgo: number; ref?: { kind: string; id: number } }) {
  post(db, { account: m.account, holder: m.holder, orderId: null, ref: m.ref ?? null, part: null, purpose: m.ref ? 'withdraw' : 'other', cents: m.cents, reason: m.reason })
  // The extra 5,400,000 ms are 90 minutes, so even daysAgo 0 lies in the past. With daysAgo 2 the
  // entry is dated 49.5 hours ago.
  const when = timeText(new Date(now(db) - m.daysAgo * 86_400_000 - 5_400_000))
  // last_insert_rowid() names the newest insert on this connection, so this must directly follow
  // post and relies on the ledger row being the last one post inserts. An insert in between would
  // leave the entry with its original date.
  db.prepare('UPDATE ledger SET created_at = ? WHERE id = last_insert_rowid()').run(when)
  return when
}

/** Voucher rows that end on the balance the member already holds, the demo orders' payments (booked already) included. */
function vouchers(db: Database, memberId: number, spent: number[]) {
  const balance = db.prepare<[number], number>('SELECT gold_cents FROM members WHERE id = ?').pluck().get(memberId)!
  const booked = db.prepare<[number], number>("SELECT COALESCE(SUM(amount_cents), 0) FROM ledger WHERE account = 'gold' AND holder_id = ?").pluck().get(memberId)!
  const total = spent.reduce((a, b) => a + b, 0)
  // The credits needed for old and new rows to sum to the balance. With a balance of 5000,
  // spending of 2300 and -2300 already booked, gained is 9600, and -2300 + 9600 - 2300 is 5000.
  const gained = balance + total - booked
  db.prepare('UPDATE members SET gold_cents = 0 WHERE id = ?').run(memberId)
  moved(db, { account: 'gold', holder: memberId, cents: Math.round(gained * 0.6), reason: '充值赠送洗护券', daysAgo: 20 })
  // Taking the remainder instead of rounding a second share keeps the sum exact: 101 splits into
  // 61 and 40.
  moved(db, { account: 'gold', holder: memberId, cents: gained - Math.round(gained * 0.6), reason: '邀请好友奖励洗护券', daysAgo: 12 })
  // Spending is dated 8, 5 and then 2 days ago; a fourth amount would land in the future.
  spent.forEach((cents, i) => moved(db, { account: 'gold', holder: memberId, cents: -cents, reason: '服务订单抵扣', daysAgo: 8 - i * 3 }))
  // The column was zeroed before posting, so it lacks the rows booked earlier. In the example
  // above it stands at 7300 here and has to be put back to 5000.
  db.prepare('UPDATE members SET gold_cents = ? WHERE id = ?').run(balance, memberId)
}

/**
 * Takes the amount off whatever the status, and returns it when the status is '2', so such a
 * request nets to zero.
 */
function withdrawal(
  db: Database,
  w: { account: 'store' | 'wallet'; holder: number; memberId: number; cents: number; status: '1' | '2' | '3'; daysAgo: number; card: Card },
) {
  // Inserted ahead of the ledger entry because the new id is the ref that ties the entries to this
  // request.
  const id = Number(
    db
      .prepare('INSERT INTO withdrawals (account, holder_id, member_id, amount_cents, true_name, account_no, bank_name, tel, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(w.account, w.holder, w.memberId, w.cents, w.card.name, w.card.number, w.card.bank, w.card.tel, w.status).lastInsertRowid,
  )
  const ref = { kind: 'withdrawal', id }
  const when = moved(db, { account: w.account, holder: w.holder, cents: -w.cents, reason: '申请提现', daysAgo: w.daysAgo, ref })
  db.prepare('UPDATE withdrawals SET created_at = ? WHERE id = ?').run(when, id)
  // Dated one day after the request, so daysAgo must be at least 1 for the return to lie in the
  // past.
  if (w.status === '2') moved(db, { account: w.account, holder: w.holder, cents: w.cents, reason: '提现失败退回', daysAgo: w.daysAgo - 1, ref })
}

interface Card {
  name: string
  number: string
  bank: string
  tel: string
}

const MEMBER_CARD: Card = { name: '张小明', number: '6222021234567890123', bank: '中国工商银行杭州西湖支行', tel: DEMO_MEMBER.phone }
const WORKER_CARDS: Card[] = [
  { name: '李师傅', number: '6214830012345678', bank: '招商银行深圳分行高新园支行', tel: DEMO_WORKER.phone },
  { name: '李师傅', number: '6228480098765432101', bank: '中国农业银行杭州文三路支行', tel: DEMO_WORKER.phone },
]

export const earnings: SeedModule = {
  name: 'earnings',
  run(db) {
    setSetting(db, 'store_price1', '199')
    setSetting(db, 'store_price2', '399')
    setSetting(db, 'store_rule', STORE_RULE)
    setSetting(db, 'expend_content', EXPEND_CONTENT)
    setSetting(db, 'vip_pay_image1', 'public/seed/points/payee-wechat.png')
    setSetting(db, 'vip_pay_image2', 'public/seed/points/payee-alipay.png')

    const card = db.prepare('INSERT INTO bank_cards (member_id, true_name, bank_number, tel, bank) VALUES (?, ?, ?, ?, ?)')
    card.run(DEMO_MEMBER.memberId, MEMBER_CARD.name, MEMBER_CARD.number, MEMBER_CARD.tel, MEMBER_CARD.bank)
    for (const c of WORKER_CARDS) card.run(DEMO_WORKER.memberId, c.name, c.number, c.tel, c.bank)

    vouchers(db, DEMO_MEMBER.memberId, [1500, 800])
    vouchers(db, DEMO_WORKER.memberId, [3000])

    // Care money the member earned and took out; his balance ends where it was.
    const member = DEMO_MEMBER.memberId
    // The credit comes first so that the withdrawals have something to draw on: 10000, then 5000,
    // 3000, back to 5000, and finally 0 above the starting balance.
    moved(db, { account: 'wallet', holder: member, cents: 10000, reason: '推广奖励洗护金', daysAgo: 30 })
    withdrawal(db, { account: 'wallet', holder: member, memberId: member, cents: 5000, status: '3', daysAgo: 25, card: MEMBER_CARD })
    withdrawal(db, { account: 'wallet', holder: member, memberId: member, cents: 2000, status: '2', daysAgo: 15, card: MEMBER_CARD })
    withdrawal(db, { account: 'wallet', holder: member, memberId: member, cents: 5000, status: '1', daysAgo: 2, card: MEMBER_CARD })

    // The demo worker's income from before these orders were kept, all of it paid out: the
    // ledger has entries to show and the balance stays where the worker desk expects it.
    const storeId = DEMO_WORKER.storeId
    const earned = [
      { cents: 12800, reason: '历史服务收入', daysAgo: 40 },
      { cents: 9600, reason: '历史服务收入', daysAgo: 33 },
      { cents: 6600, reason: '平台活动奖励', daysAgo: 27 },
    ]
    // Posted directly because moved would book these under the purpose 'other' instead of
    // 'income'.
    for (const e of earned) {
      post(db, { account: 'store', holder: storeId, orderId: null, part: null, purpose: 'income', cents: e.cents, reason: e.reason })
      db.prepare('UPDATE ledger SET created_at = ? WHERE id = last_insert_rowid()').run(timeText(new Date(now(db) - e.daysAgo * 86_400_000)))
    }
    const worker = { account: 'store' as const, holder: storeId, memberId: DEMO_WORKER.memberId, card: WORKER_CARDS[0] }
    // Of the 29000 earned, 20000 and 9000 leave for good while the 5000 in between comes back, so
    // the net change is 0.
    withdrawal(db, { ...worker, cents: 20000, status: '3', daysAgo: 20 })
    withdrawal(db, { ...worker, cents: 5000, status: '2', daysAgo: 10 })
    withdrawal(db, { ...worker, cents: 9000, status: '3', daysAgo: 4 })
  },
}
