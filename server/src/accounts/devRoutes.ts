/*
 * Serves the `/dev` routes that stand in for the text-message gateway and for WeChat. The WeChat
 * routes find their user through a cookie holding an openid, and all but the phone route create an
 * account when none is found. That account is the state they share: login issues a code for its
 * openid, and agreeing to the privacy text changes what the privacy route answers next. The
 * text-message route needs no account and looks up what was last sent to a number.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Params } from '../http/params'
import type { Database } from '../http/types'
import { lastSent, onSent } from './sms'
import { PHONE } from './live'
import {
  createSimAccount,
  encryptPhone,
  findSimAccount,
  issueLoginCode,
  PRIVACY_CONTRACT_NAME,
  type SimAccount,
} from './wechatSim'

const COOKIE = 'wxsim'

const PRIVACY_TEXT =
  '（本地模拟）净帘侠会在您授权后获取您的微信头像、昵称和手机号码，仅用于登录和订单联系，不会提供给第三方。'

/**
 * Returns the openid from the first cookie of that name, or an empty string when there is none.
 */
function cookieOpenid(request: FastifyRequest): string {
  const header = request.headers.cookie ?? ''
  for (const part of header.split(';')) {
    // Only the first `=` separates name from value; the rest are joined back, so `wxsim=a=b` gives
    // `a=b`.
    const [k, ...v] = part.trim().split('=')
    if (k === COOKIE) return decodeURIComponent(v.join('='))
  }
  return ''
}

/** The simulated WeChat user of this browser, kept in a cookie as WeChat keeps its own sign-in. */
function simAccount(db: Database, request: FastifyRequest, reply: FastifyReply, create: boolean): SimAccount | undefined {
  // A cookie whose openid matches no account counts as no cookie: with `create` a new account
  // replaces it, otherwise the answer is undefined.
  const known = findSimAccount(db, cookieOpenid(request))
  if (known || !create) return known
  const account = createSimAccount(db)
  // The openid is encoded here because `cookieOpenid` decodes it. With no expiry set, the cookie
  // lasts for the browser session.
  reply.header('set-cookie', `${COOKIE}=${encodeURIComponent(account.openid)}; Path=/; HttpOnly; SameSite=Lax`)
  return account
}

/**
 * The text-message gateway and WeChat stand-ins. A sent code reaches the developer only here
 * and in the server log, as a real text message would reach the phone: never in an app reply.
 */
export function registerAccountDevRoutes(app: FastifyInstance, db: Database): void {
  onSent(db, ({ phone, code }) => app.log.info(`模拟短信 → ${phone}：您的验证码是 ${code}，10 分钟内有效`))

  app.get('/dev/sms', async (request, reply) => {
    const tel = new Params(request.query).str('tel').trim()
    const sent = lastSent(db, tel)
    if (!sent) return reply.code(404).send({ error: 'no text message was sent to this number' })
    return { tel: sent.phone, code: sent.code, sentAt: sent.sentAt }
  })

  app.post('/dev/wechat/login', async (request, reply) => {
    // With `create` true an account always comes back, which is what the `!` relies on.
    const account = simAccount(db, request, reply, true)!
    return { code: issueLoginCode(db, account.openid), simulated: true }
  })

  app.post('/dev/wechat/phone', async (request, reply) => {
    // No account is created here, so a browser that has not called one of the other WeChat routes
    // gets a 400.
    const account = simAccount(db, request, reply, false)
    if (!account) return reply.code(400).send({ error: 'sign in to the WeChat simulator first' })
    const phone = new Params(request.body).str('phone').trim()
    if (!PHONE.test(phone)) return reply.code(400).send({ error: 'phone must be 11 digits starting with 1' })
    return encryptPhone(account, phone)
  })

  app.get('/dev/wechat/profile', async (request, reply) => {
    const account = simAccount(db, request, reply, true)!
    return { nickName: account.nickname }
  })

  app.get('/dev/wechat/privacy', async (request, reply) => {
    const account = simAccount(db, request, reply, true)!
    return {
      needAuthorization: account.privacy_agreed === 0,
      privacyContractName: PRIVACY_CONTRACT_NAME,
      content: PRIVACY_TEXT,
    }
  })

  app.post('/dev/wechat/privacy/agree', async (request, reply) => {
    // A first visit may start here: the account is created before the update, so there is a row to
    // mark, and the privacy route then answers `needAuthorization: false`.
    const account = simAccount(db, request, reply, true)!
    db.prepare('UPDATE wechat_sim_accounts SET privacy_agreed = 1 WHERE openid = ?').run(account.openid)
    return { ok: true }
  })
}
