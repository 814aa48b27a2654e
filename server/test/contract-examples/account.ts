/*
 * Supplies the account endpoints with one working call each, keyed by app and path. Where a call
 * needs something to exist first, `params` is a function that writes it to the database and
 * returns the parameters that refer to it. Calls that bind a phone, set an inviter or delete an
 * account run on members made for them, so the demo accounts stay usable for other examples. For
 * those entries `as` names the same fresh member, because the session has to match the `memberId`
 * sent.
 */
import type { FastifyInstance } from 'fastify'
import type { Example } from './types'
import { M, S, W } from './types'
import { DEMO_MEMBER, DEMO_WORKER } from '../../src/seed/demo'
import { lastSent, sendCode } from '../../src/accounts/sms'
import { createSimAccount, issueLoginCode } from '../../src/accounts/wechatSim'

/** A fresh member with that id (and that number, when given), for calls that change or end him. */
function freshMember(app: FastifyInstance, id: number, phone: string | null = null): void {
  // The id is set by the caller and not generated, since `as` must name the member before `params`
  // has created him.
  app.db.prepare("INSERT INTO members (id, phone, nickname) VALUES (?, ?, '示例用户')").run(id, phone)
}

/** A text code for `tel`, as the gateway would deliver it. */
function codeFor(app: FastifyInstance, tel: string): string {
  // One code is issued for all three purposes, so the same helper serves regist, reset and
  // bindTel.
  sendCode(app.db, tel, ['signup', 'reset', 'bind'])
  return lastSent(app.db, tel)!.code
}

/**
 * One id per entry: a member deleted or bound by one call can't get in the way of another.
 */
const FRESH = { bindTel: 20001, storeBindTel: 20002, delmember: 20003, storeDelmember: 20004, bindspread: 20005 }

/** Calls that succeed on the seeded server, one per account endpoint of the contract. */
export const examples: Record<string, Example> = {
  'member:User/index': { params: { memberId: M, device: 'ios', platform: 'APP' } },
  'store:User/index': { params: { storeId: S }, as: W },
  'member:Regist/Login': { params: { tel: DEMO_WORKER.phone, password: DEMO_WORKER.password } },
  'member:Regist/regist': {
    // No member is made first, as registration needs a number that nobody holds yet.
    params: (app) => ({ tel: '13900000103', code: codeFor(app, '13900000103'), password: 'secret1' }),
  },
  'member:Regist/reset': {
    // Reset works on an existing account, so the member gets this number before the code is sent
    // to it.
    params: (app) => {
      freshMember(app, 20010, '13900000104')
      return { tel: '13900000104', code: codeFor(app, '13900000104'), password: 'secret2' }
    },
  },
  'member:Regist/sendSmsMessage': { params: { tel: '13900000101' } },
  'store:Regist/sendSmsMessage': { params: { tel: '13900000102' }, as: W },
  'member:Regist/logout': { params: {} },
  'member:Regist/weiLogin': {
    params: (app) => ({ js_code: issueLoginCode(app.db, createSimAccount(app.db).openid), spreadId: M }),
  },
  'member:Regist/bindspread': {
    params: (app) => {
      freshMember(app, FRESH.bindspread)
      return { memberId: String(FRESH.bindspread), spreadId: M }
    },
    as: String(FRESH.bindspread),
  },
  'member:Regist/bindTel': {
    params: (app) => {
      // Created without a phone, because binding one is what the call does.
      freshMember(app, FRESH.bindTel)
      return { memberId: String(FRESH.bindTel), tel: '13900000105', code: codeFor(app, '13900000105') }
    },
    as: String(FRESH.bindTel),
  },
  'store:Regist/bindTel': {
    params: (app) => {
      freshMember(app, FRESH.storeBindTel)
      return { memberId: String(FRESH.storeBindTel), tel: '13900000106', code: codeFor(app, '13900000106') }
    },
    as: String(FRESH.storeBindTel),
  },
  'member:Regist/delmember': {
    params: (app) => {
      freshMember(app, FRESH.delmember)
      return { memberId: String(FRESH.delmember) }
    },
    as: String(FRESH.delmember),
  },
  'store:Regist/delmember': {
    params: (app) => {
      freshMember(app, FRESH.storeDelmember)
      return { memberId: String(FRESH.storeDelmember) }
    },
    as: String(FRESH.storeDelmember),
  },
  'member:sendtel/send_to_id': { params: { memberId: M, code: '' } },
  'member:User/changeInfo': { params: { memberId: M, nickName: DEMO_MEMBER.nickname } },
  'store:User/changeInfo': { params: { storeId: S, store_name: DEMO_WORKER.nickname }, as: W },
  'member:User/getarea': { params: {} },
  'store:User/getarea': { params: {}, as: W },
  'member:User/addcompany': {
    params: (app) => {
      // Picks the level 3 region with the lowest id and climbs by `parent_id`: the district's
      // parent is the city, and the city's parent the province. The three ids therefore belong
      // together.
      const d = app.db
        .prepare(
          `SELECT d.id AS area, c.id AS city, c.parent_id AS province FROM regions d JOIN regions c ON c.id = d.parent_id
            WHERE d.level = 3 ORDER BY d.id LIMIT 1`,
        )
        .get() as { area: number; city: number; province: number }
      return { memberId: M, province_id: String(d.province), city_id: String(d.city), area_id: String(d.area) }
    },
  },
  'member:User/vipPrice': { params: { memberId: M } },
}
