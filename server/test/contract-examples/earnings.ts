/*
 * Supplies the onboarding and earnings endpoints with one working call each. The helpers put the
 * database into the state a call depends on, such as a real-name state, an upload owned by the
 * caller, a bank card or a fresh text code, and return the value to send. They run when `params`
 * is called, so the preparation happens just before the request. Member and worker variants share
 * the helpers and differ in the id passed and in `as`.
 */
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { lastSent, sendCode } from '../../src/accounts/sms'
import { postMovement } from '../helpers'
import { DEMO_MEMBER, DEMO_WORKER } from '../../src/seed/demo'
import { recordUpload } from '../../src/http/upload'
import type { Example } from './types'
import { M, S, W } from './types'

/** A file the member uploaded himself, as the upload endpoint keeps it. */
export function ownUploadOf(app: FastifyInstance, memberId: number, ext = 'png'): string {
  // 16 random bytes give 32 hex digits, so repeated calls don't collide. Only the record tying the
  // path to the member is made; no file is written.
  const path = `uploads/202601/${randomBytes(16).toString('hex')}.${ext}`
  recordUpload(app.db, path, memberId)
  return path
}

function realName(app: FastifyInstance, memberId: string, state: string): void {
  // The state differs by call: addcheck starts from '0', addstore from '2'. Each sets it itself
  // and so doesn't depend on which example ran before.
  app.db.prepare('UPDATE members SET is_ok = ? WHERE id = ?').run(state, Number(memberId))
}

function cardOf(app: FastifyInstance, memberId: string): string {
  const info = app.db
    .prepare("INSERT INTO bank_cards (member_id, true_name, bank_number, tel, bank) VALUES (?, '样例', '6222000011112222', '13800000009', '样例银行')")
    .run(Number(memberId))
  // `lastInsertRowid` may be a number or a bigint; `String` turns both into the text id that
  // delbank takes.
  return String(info.lastInsertRowid)
}

/** A fresh code sent to the phone, read back as the gateway would deliver it. */
function codeFor(app: FastifyInstance, phone: string): string {
  // Clears earlier codes for this phone, so that neither an old code nor a recent send affects the
  // one issued next.
  app.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
  sendCode(app.db, phone, ['paypwd'])
  return lastSent(app.db, phone)?.code ?? ''
}

const newPassword = { password: '135790', password2: '135790' }

/**
 * Shared by the store's doChange and bankchange. The latter spreads it first and then overrides
 * `account`, so the two calls use different card numbers.
 */
const withdrawal = { trueName: '李师傅', amount: '10', account: '6214830012345678', tel: '13800000002', bank_name: '招商银行深圳分行' }

/** Calls that succeed on the seeded server, one per onboarding and earnings endpoint of the contract. */
export const examples: Record<string, Example> = {
  'member:User/addcheck': {
    params: (app) => {
      realName(app, M, '0')
      // Three separate uploads, each recorded for M, the member who sends them.
      const [image1, image2, image3] = [1, 2, 3].map(() => ownUploadOf(app, Number(M)))
      return { memberId: M, image1, image2, image3 }
    },
  },
  'member:User/addstoreindex': { params: {} },
  'member:User/addstore': {
    params: (app) => {
      realName(app, M, '2')
      const styleId = String(app.db.prepare('SELECT id FROM styles ORDER BY sort, id LIMIT 1').pluck().get())
      return { memberId: M, pay_method: '4', styleId, image: ownUploadOf(app, Number(M)), video: ownUploadOf(app, Number(M), 'mp4') }
    },
  },
  'member:User/getvip': { params: {} },
  'member:User/addvipapply': { params: (app) => ({ memberId: M, image: ownUploadOf(app, Number(M)) }) },
  'member:User/goldlist': { params: { memberId: M, page: '1', type: '2' } },
  'member:Index/pointlist': { params: { memberId: M, page: '1', type: '1' } },
  'member:User/expendlist': { params: { memberId: M, page: '1' } },
  'store:User/cashlist': { params: { storeId: S, page: '1', type: '1' }, as: W },
  'store:User/monthlist': { params: { storeId: S }, as: W },
  'member:User/monthlist': { params: { memberId: M } },
  'store:User/doChange': {
    params: (app) => {
      // Books an income of 5000 cents, that is 50.00, so the store's balance covers the withdrawal
      // of 10 whatever other examples have taken out.
      postMovement(app.db, { account: 'store', holder: Number(S), orderId: null, part: null, purpose: 'other', cents: 5000, reason: '样例收入' })
      return { storeId: S, type: '3', ...withdrawal }
    },
    as: W,
  },
  'member:User/bankList': { params: { memberId: M } },
  'store:User/bankList': { params: { memberId: W }, as: W },
  'member:User/delbank': { params: (app) => ({ id: cardOf(app, M) }) },
  'store:User/delbank': { params: (app) => ({ id: cardOf(app, W) }), as: W },
  'member:User/bankchange': { params: { memberId: M, trueName: '张小明', account: '6222020000567890123', tel: '13800000001', bank_name: '中国工商银行' } },
  'store:User/bankchange': { params: { memberId: W, ...withdrawal, account: '6214830000345678' }, as: W },
  'member:User/setPayPwd': { params: (app) => ({ memberId: M, tel: DEMO_MEMBER.phone, code: codeFor(app, DEMO_MEMBER.phone), ...newPassword }) },
  'store:User/setPayPwd': {
    params: (app) => ({ memberId: W, tel: DEMO_WORKER.phone, code: codeFor(app, DEMO_WORKER.phone), ...newPassword }),
    as: W,
  },
}
