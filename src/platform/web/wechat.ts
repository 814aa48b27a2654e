/*
 * Offers the WeChat capabilities in a browser by asking simulator routes on the app's own server
 * and by showing dialogs in place of WeChat's. Requests go through `ask`, which turns a non-OK
 * status into an error. Capabilities that would show something of WeChat first put a tag on screen
 * saying it is simulated. For the phone number the user's consent comes first, and only an
 * accepted number is sent on.
 */
import { h } from 'vue'
import { showConfirmDialog, showDialog, type DialogOptions } from 'vant'
import 'vant/es/dialog/style'
import type { WechatApi } from '../types'
import { pickFiles } from './media'

/** WeChat's privacy authorisation, as the sign-in screen asks for it. */
export interface WechatPrivacyApi {
  getPrivacySetting(): Promise<{ needAuthorization: boolean; privacyContractName: string }>
  agreePrivacyAuthorization(): Promise<void>
}

export const SIMULATION_MARK = '微信能力为本地模拟'
const DENIED = 'getPhoneNumber:fail user deny'

/**
 * The hash is cut off and './' resolved against the rest, so a page at /app/index.html#/pages/home
 * gives a base ending in /app/ and the app may live in a subdirectory.
 */
const pageBase = () => new URL('./', window.location.href.split('#')[0]).href

/** Asks the simulator routes of `base` (the app's server), which stand in for WeChat. */
async function ask<T>(base: string, path: string, body?: Record<string, string>): Promise<T> {
  const res = await fetch(new URL(`dev/wechat/${path}`, base).href, {
    method: body ? 'POST' : 'GET',
    credentials: 'same-origin',
    headers: body ? { 'Content-Type': 'application/x-www-form-urlencoded' } : undefined,
    body: body ? new URLSearchParams(body) : undefined,
  })
  if (!res.ok) throw new Error(`WeChat simulator answered ${res.status}`)
  return (await res.json()) as T
}

/** A browser has no WeChat: a tag on screen says that what looks like WeChat is simulated. */
function markSimulation() {
  // Many calls mark the screen; looking the tag up by its id keeps it to one.
  if (document.getElementById('wechat-simulation')) return
  const tag = document.createElement('div')
  tag.id = 'wechat-simulation'
  tag.textContent = SIMULATION_MARK
  tag.setAttribute('role', 'status')
  tag.style.cssText =
    'position:fixed;top:52px;right:8px;z-index:3000;padding:2px 10px;' +
    'border-radius:10px;background:rgba(7,193,96,.92);color:#fff;font-size:11px;line-height:18px;pointer-events:none'
  document.body.appendChild(tag)
}

/**
 * A 1 followed by exactly ten digits: '13911112222' passes, '123' does not.
 */
const PHONE = /^1\d{10}$/

/** Asks which number the simulated WeChat account hands over, or the refusal. */
function askPhone(): Promise<string> {
  // Kept outside the render function, so the latest input is still there for `beforeClose` and for
  // the final result.
  let typed = ''
  const message = () =>
    h('div', { class: 'wechat-sim-phone', style: 'text-align:left' }, [
      h('p', { style: 'margin:0 0 8px;color:#646566;font-size:13px' }, '净帘侠申请获取您的手机号码（模拟：请填写要授权的手机号）'),
      h('input', {
        type: 'tel',
        placeholder: '请输入11位手机号',
        'aria-label': '模拟微信手机号',
        style: 'width:100%;box-sizing:border-box;height:36px;padding:0 10px;border:1px solid #dcdee0;border-radius:6px;font-size:15px',
        onInput: (e: Event) => {
          typed = (e.target as HTMLInputElement).value.trim()
        },
      }),
      h('p', { class: 'wechat-sim-error', style: 'margin:6px 0 0;color:#ee0a24;font-size:12px;min-height:16px' }, ''),
    ])
  return showConfirmDialog({
    title: '微信授权（模拟）',
    message: message as unknown as DialogOptions['message'],
    confirmButtonText: '允许',
    cancelButtonText: '拒绝',
    confirmButtonColor: '#07c160',
    // Returning false keeps the dialog open. Confirming '123' writes the hint into the error line
    // and waits for another try, while refusing passes whatever was typed.
    beforeClose: (action: string) => {
      if (action !== 'confirm' || PHONE.test(typed)) return true
      const el = document.querySelector('.wechat-sim-error')
      if (el) el.textContent = '请输入11位手机号'
      return false
    },
  }).then(
    () => typed,
    () => {
      // Any rejection of the dialog becomes the one denial message, which callers can match on.
      throw new Error(DENIED)
    },
  )
}

/**
 * `base` is a function evaluated at each call, not once at creation, so a caller can supply a base
 * that changes.
 */
export function createWechat(base: () => string = pageBase): WechatApi & WechatPrivacyApi {
  const call = <T>(path: string, body?: Record<string, string>) => ask<T>(base(), path, body)
  return {
    async login() {
      markSimulation()
      // The empty record is still truthy, so `ask` sends a POST with an empty form; without it the
      // request would be a GET.
      const { code } = await call<{ code: string }>('login', {})
      return code
    },
    async getPhoneNumber() {
      markSimulation()
      // A refusal throws here, so the simulator is not asked at all.
      const phone = await askPhone()
      return call<{ encryptedData: string; iv: string }>('phone', { phone })
    },
    async chooseAvatar() {
      markSimulation()
      const [file] = await pickFiles('image/*', { sourceType: ['album', 'camera'] })
      // An object URL works only while the document that made it lives, so it does not outlast a
      // page reload.
      return URL.createObjectURL(file)
    },
    async getNickname() {
      markSimulation()
      const { nickName } = await call<{ nickName: string }>('profile')
      return nickName
    },
    async openPrivacyContract() {
      markSimulation()
      // The same route serves `getPrivacySetting`; here its title and text are shown, and the
      // promise settles when the dialog does.
      const { privacyContractName, content } = await call<{ privacyContractName: string; content: string }>('privacy')
      await showDialog({ title: privacyContractName, message: content, confirmButtonText: '我知道了', confirmButtonColor: '#07c160' })
    },
    async getPrivacySetting() {
      markSimulation()
      return call<{ needAuthorization: boolean; privacyContractName: string }>('privacy')
    },
    async agreePrivacyAuthorization() {
      await call<{ ok: boolean }>('privacy/agree', {})
    },
  }
}
