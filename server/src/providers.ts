import { createHmac, randomBytes } from 'node:crypto'
import { timeText } from './dates'
import { fenText } from '../../contract/vocab'

/**
 * The signed requests the app hands to WeChat Pay and Alipay, for every kind of payment the local
 * server takes (orders, extra charges, mall orders, recharges, application fees).
 */

// Lives as long as the process: only the simulator reads the signatures.
const SIGN_KEY = randomBytes(32)

function sign(text: string): string {
  return createHmac('sha256', SIGN_KEY).update(text).digest('hex').toUpperCase()
}

export interface WechatRequest {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

/** A payment number no other payment has; `kind` keeps each table's numbers apart in the simulator. */
export function newPayNo(kind: string, alipay: boolean): string {
  return `${kind}${alipay ? 'ali' : 'wx'}${Date.now()}${randomBytes(4).toString('hex')}`
}

export function wechatRequest(payNo: string): WechatRequest {
  const fields = {
    timeStamp: String(Math.floor(Date.now() / 1000)),
    nonceStr: randomBytes(16).toString('hex'),
    package: `prepay_id=${payNo}`,
    signType: 'HMAC-SHA256',
  }
  const signed = (Object.keys(fields) as (keyof typeof fields)[]).sort().map((k) => `${k}=${fields[k]}`).join('&')
  return { ...fields, paySign: sign(signed) }
}

export function alipayRequest(payNo: string, amountCents: number, subject: string): string {
  const fields = new URLSearchParams({
    app_id: 'LOCAL-SIMULATOR',
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    timestamp: timeText(new Date()),
    version: '1.0',
    biz_content: JSON.stringify({ out_trade_no: payNo, total_amount: fenText(amountCents), subject }),
  })
  fields.append('sign', sign(fields.toString()))
  return fields.toString()
}

/** The request for `payNo` by the provider the method names. */
export function providerRequest(payNo: string, alipay: boolean, amountCents: number, subject: string): { weixin: WechatRequest } | { alipay: string } {
  return alipay ? { alipay: alipayRequest(payNo, amountCents, subject) } : { weixin: wechatRequest(payNo) }
}
