/*
 * Signs a WeChat user in and then works through the gaps the reply reveals: phone number,
 * referrer, picture and nickname. Quick and phone sign-in both end in finish, which stores the
 * reply and then raises a panel flag, leaves the referrer form showing or schedules the move to
 * home. The three sign-in actions share one lock, which is shut before a delayed move, and
 * unloading the screen cancels that move. The agreement and privacy handlers stand beside this
 * path and touch only their own flags.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { KEYS } from '@/tools/keys'
import { HOME } from '@/app/shell'
import type { WechatApi } from '@/platform/types'
import { createLater } from '@/tools/later'
import { createTapLock } from '@/tools/tapLock'
import { same, text } from '@/tools/read'
import { keepMemberId, keepSignIn } from '@/domain/account'
import { bindspread, changeInfo, weiLogin } from '@contract/account'
import type { ReplyOf } from '@contract/schema'
import { openAgreement, type AgreementStatus } from '@/components/account-form/agreement'

/** WeChat's privacy authorisation; a platform that has none needs no agreement. */
export interface WechatPrivacy {
  getPrivacySetting(): Promise<{ needAuthorization: boolean; privacyContractName: string }>
  agreePrivacyAuthorization(): Promise<void>
}

/** WeChat's words for a refused phone-number consent. */
export const PHONE_DENIED = 'getPhoneNumber:fail user deny'

type Path = 'quick' | 'phone'
type SignedIn = ReplyOf<typeof weiLogin>

/** WeChat sign-in: asks for exactly what the account still lacks, then lands on home. */
export function createLogin(ctx: ScreenContext) {
  const { tool, platform, app } = ctx
  const { feedback, storage, nav, log } = platform
  // The privacy methods are typed as optional, so readPrivacy tests for its method first and
  // agreePrivacy uses an optional call.
  const wechat = platform.wechat as WechatApi & Partial<WechatPrivacy>
  const state = reactive({
    code: '',
    spreadId: '',
    userId: '',
    image_head: '',
    nickName: '',
    is_spread: 2 as string | number,
    flag: false,
    infoFlag: false,
    phoneFlag: false,
    privacy: false,
    privacyName: '',
  })
  const later = createLater()
  // The sign-in steps share one lock: each sends a sign-in request, and they follow one another.
  const signIn = createTapLock()
  const avatar = createTapLock()
  const toast = (title: string) => feedback.toast({ title, icon: 'none' })
  const complete = () => Boolean(state.image_head && state.nickName)
  const goHome = () => nav.switchTab(HOME).catch((e: unknown) => log.warn('switch to home failed', e))

  async function refreshCode() {
    try {
      state.code = text(await wechat.login())
    } catch (e) {
      log.warn('no WeChat login code', e instanceof Error ? e.message : e)
      // Emptied so that a code from an earlier call is not left behind after a failure.
      state.code = ''
      toast('授权失败')
    }
  }

  async function readPrivacy() {
    if (typeof wechat.getPrivacySetting !== 'function') return
    try {
      const p = await wechat.getPrivacySetting()
      state.privacy = Boolean(p.needAuthorization)
      state.privacyName = text(p.privacyContractName)
    } catch (e) {
      log.warn('privacy setting not available', e instanceof Error ? e.message : e)
    }
  }

  // Persists the sign-in only when the reply carries a member id, but fills the state either way.
  // The stored referrer is removed here, while state.spreadId holds it for a phone sign-in or
  // binding that follows, until the next onShow reads storage again.
  function keep(r: SignedIn) {
    if (r.memberId) keepSignIn(ctx, r)
    storage.remove(KEYS.spreadId)
    state.userId = r.memberId
    state.image_head = r.image_head
    state.nickName = r.nickName
    state.is_spread = r.is_spread || '2'
  }

  // The checks run in order and the first gap ends the call. A quick reply without tel opens the
  // phone step; the same reply on the phone path moves on, so the user is not asked twice. A reply
  // with a tel, is_spread "2" and no nickName passes the first two checks, sets infoFlag and stays
  // on the screen.
  function finish(r: SignedIn, path: Path) {
    keep(r)
    if (path === 'quick' && !r.tel) {
      state.phoneFlag = true
      return
    }
    if (same(state.is_spread, 1)) return
    if (!complete()) {
      state.infoFlag = true
      return
    }
    if (path === 'quick') feedback.toast({ title: '登录成功', icon: 'success' })
    signIn.shut()
    later.run(goHome)
  }

  async function quickLogin() {
    if (!state.flag) return toast('请先阅读并同意相关协议')
    const reply = await tool.call(weiLogin, { js_code: state.code, spreadId: state.spreadId })
    if (reply) finish(reply, 'quick')
  }

  async function confirmPhone() {
    let consent: { encryptedData: string; iv: string }
    try {
      consent = await wechat.getPhoneNumber()
    } catch (e) {
      const why = e instanceof Error ? e.message : text(e)
      // A refusal is an ordinary choice and is not logged. Both a refusal and a real failure lead
      // home without the number.
      if (!why.includes(PHONE_DENIED)) log.warn('phone consent failed', why)
      await goHome()
      return
    }
    await refreshCode()
    let fresh: string
    try {
      fresh = text(await wechat.login())
    } catch (e) {
      log.warn('no fresh WeChat login code', e instanceof Error ? e.message : e)
      toast('授权失败')
      signIn.shut()
      later.run(goHome)
      return
    }
    const reply = await tool.call(weiLogin, {
      js_code: fresh,
      encryptedData: consent.encryptedData,
      iv: consent.iv,
      spreadId: state.spreadId,
    })
    if (!reply) return
    feedback.toast({ title: '登录成功', icon: 'success' })
    // Lowered before finish runs, since finish may raise the picture and nickname panel next.
    state.phoneFlag = false
    finish(reply, 'phone')
  }

  async function bindSpread() {
    if (!state.spreadId) return toast('邀请码不能为空')
    const reply = await tool.call(bindspread, { memberId: state.userId, spreadId: state.spreadId })
    if (!reply) return
    feedback.toast({ title: '绑定成功', icon: 'success' })
    // The id in the reply takes over, so later picture and nickname changes are saved under the
    // account the server named.
    if (reply.memberId) {
      keepMemberId(ctx, reply.memberId)
      state.userId = reply.memberId
    }
    if (complete()) {
      signIn.shut()
      later.run(goHome)
    } else state.infoFlag = true
  }

  async function chooseAvatar() {
    let path: string
    try {
      path = text(await wechat.chooseAvatar())
    } catch (e) {
      log.info('no head picture handed over', e instanceof Error ? e.message : e)
      return
    }
    if (!path) return
    const up = await tool.upImg(path)
    if (!up || !up.image_path) return
    const saved = await tool.call(changeInfo, { memberId: state.userId, image_head: up.image_path })
    // Changed only after the save is accepted, so complete() does not count a picture the server
    // turned down.
    if (saved) state.image_head = tool.img(up.image_path)
  }

  /** A committed change of the nickname field is saved at once; the reply is not read. */
  function commitNickname(value: unknown) {
    const name = text(value)
    // An empty or unchanged name sends nothing. A new one enters the state before the reply, so
    // confirmInfo can go on at once.
    if (!name || name === state.nickName) return
    state.nickName = name
    tool.call(changeInfo, { memberId: state.userId, nickName: name }).catch((e: unknown) => log.warn('nickname not saved', e))
  }

  async function useWechatNickname() {
    try {
      commitNickname(await wechat.getNickname())
    } catch (e) {
      log.info('no WeChat nickname', e instanceof Error ? e.message : e)
    }
  }

  function confirmInfo() {
    if (!complete()) return toast('头像和昵称不能为空')
    return goHome()
  }

  function closeInfo() {
    if (!complete()) return toast('头像和昵称不能为空')
    state.infoFlag = false
    // Opened as the only page, the screen has nothing to go back to, so home takes its place.
    if (nav.getCurrentPages().length > 1) tool.back()
    else return goHome()
  }

  async function openPrivacyContract() {
    try {
      await wechat.openPrivacyContract()
    } catch (e) {
      log.warn('privacy guide did not open', e instanceof Error ? e.message : e)
      feedback.toast({ title: '遇到错误', icon: 'fail' })
    }
  }

  async function refusePrivacy() {
    const answer = await feedback.confirm({ content: '您确定要拒绝吗?' })
    if (!answer.confirm) return
    state.privacy = false
    platform.system.exit()
  }

  async function agreePrivacy() {
    try {
      // Where the method does not exist the call yields undefined and the flag is simply lowered;
      // a rejected agreement leaves it raised.
      await wechat.agreePrivacyAuthorization?.()
      state.privacy = false
    } catch (e) {
      log.warn('privacy agreement not recorded', e instanceof Error ? e.message : e)
    }
  }

  return {
    state,
    headUrl: () => tool.img(state.image_head),
    /** "1": the referrer form instead of the quick sign-in. */
    referrerForm: () => same(state.is_spread, 1),
    logo: () => tool.img('public/logo.png'),
    quickLogin: () => signIn.run(quickLogin),
    bindSpread: () => signIn.run(bindSpread),
    toggleFlag() {
      state.flag = !state.flag
    },
    openAgreement: (status: AgreementStatus) => openAgreement(ctx, status),
    skip: () => tool.back(),
    cancelPhone: () => goHome(),
    confirmPhone: () => signIn.run(confirmPhone),
    chooseAvatar: () => avatar.run(chooseAvatar),
    commitNickname,
    useWechatNickname,
    confirmInfo,
    closeInfo,
    openPrivacyContract,
    refusePrivacy,
    agreePrivacy,
    async onLoad() {
      await Promise.all([refreshCode(), readPrivacy()])
    },
    onShow() {
      state.spreadId = text(storage.get(KEYS.spreadId))
    },
    onUnload() {
      later.stop()
    },
    onShare: () => app.shareCard(),
  } satisfies ScreenLogic
}
