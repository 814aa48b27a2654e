/*
 * Seeds the two demo accounts, an ordinary member and a worker, with opening balances, then links
 * them. Both members are inserted first, because the referral link and the worker's store refer to
 * their ids.
 */
import { hashPasswordSync } from '../password'
import type { DemoAccount } from './demo'
import { DEMO_MEMBER, DEMO_WORKER } from './demo'
import type { SeedModule } from './module'

/**
 * `gold` and `wallet` are cents, so 5000 is 50.00 yuan; `bean` and `point` are stored as plain
 * counts.
 */
interface Holdings {
  gradeId: number
  gradeName: string
  isOk: string
  gold: number
  wallet: number
  bean: number
  point: number
}

export const accounts: SeedModule = {
  name: 'accounts',
  run(db) {
    const insert = db.prepare(`
      INSERT INTO members (id, phone, password_hash, nickname, grade_id, grade_name, is_ok,
        gold_cents, wallet_cents, bean, point)
      VALUES (@id, @phone, @hash, @nickname, @gradeId, @gradeName, @isOk, @gold, @wallet, @bean, @point)`)
    const addMember = (account: DemoAccount, holdings: Holdings) => {
      // The spread fills the remaining `@` parameters, so the names in `Holdings` must match those
      // in the statement.
      insert.run({
        id: account.memberId,
        phone: account.phone,
        hash: hashPasswordSync(account.password),
        nickname: account.nickname,
        ...holdings,
      })
      return account.memberId
    }

    const member = addMember(DEMO_MEMBER, {
      gradeId: 1, gradeName: '普通会员', isOk: '0', gold: 5000, wallet: 2000, bean: 100, point: 300,
    })
    const worker = addMember(DEMO_WORKER, {
      gradeId: 2, gradeName: 'VIP会员', isOk: '2', gold: 20000, wallet: 88800, bean: 520, point: 1200,
    })
    // The ordinary member was invited by the worker, so team and referral screens have a link.
    db.prepare('UPDATE members SET spread_id = ? WHERE id = ?').run(worker, member)

    // The link is kept on both sides: the store names its member here, and the member gets its
    // `store_id` below.
    db.prepare(`INSERT INTO stores (id, member_id, store_name, tel, grade_name, style_name)
      VALUES (?, ?, ?, ?, ?, ?)`)
      .run(DEMO_WORKER.storeId, worker, DEMO_WORKER.nickname, DEMO_WORKER.phone, '金牌净帘侠', '窗帘清洗')
    db.prepare('UPDATE members SET store_id = ? WHERE id = ?').run(DEMO_WORKER.storeId, worker)
  },
}
