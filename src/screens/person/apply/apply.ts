/*
 * Runs an application form: it loads the terms, prices and categories, gathers a category, a
 * picture and a video, then sends them with a payment method. onLoad fills what the form shows and
 * the flag behind the payment choices, while onShow refreshes the is_ok value that submitting
 * depends on. A submit passes the refusal check, the payment sheet, the addstore call and, unless
 * balance was chosen, the provider. Success shuts the tap lock and goes back after a delay, which
 * onUnload cancels.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { handToProvider, methodOf, offersProviders, sheetItems } from '@/domain/payment/paySheet'
import { createUploadSlots } from '@/domain/earnings/upload'
import { CancelledError } from '@/platform/types'
import { createLater } from '@/tools/later'
import { createTapLock } from '@/tools/tapLock'
import { addstore, addstoreindex, EARNINGS_TEXTS, type serviceStyle } from '@contract/earnings'
import type { Decoded, ReplyOf } from '@contract/schema'
import { PAY_METHOD, type PayMethod } from '@contract/vocab'

export const LICENCE_EXPLANATION = '本次申请使用您的相机和存储权限用于上传营业执照，是否同意'
export const APPLIED_TEXT = '申请已提交'
export const PAY_FAILED = '支付失败'

type Style = Decoded<typeof serviceStyle>

interface ApplyState {
  content: string
  price1: string
  price2: string
  serviceList: Style[]
  sel_service: string
  image: string
  video: string
  is_ok: string
  is_show_pay: string
  service_flag: boolean
}

/** The worker application: terms, prices, the form, the fee. */
export function createApply(ctx: ScreenContext) {
  const { tool, platform, app } = ctx
  const { nav, feedback, log } = platform
  const state = reactive<ApplyState>({
    content: '',
    price1: '',
    price2: '',
    serviceList: [],
    sel_service: '',
    image: '',
    video: '',
    is_ok: '',
    is_show_pay: '2',
    service_flag: false,
  })
  const uploads = createUploadSlots(ctx, ['image', 'video'] as const)
  const later = createLater()
  const lock = createTapLock()

  // Gives null for a cancelled sheet as well as a failed one, so submit simply ends; only a real
  // failure is logged. The items shown and the meaning of the tapped index both derive from
  // is_show_pay and have to agree.
  async function chooseMethod(): Promise<PayMethod | null> {
    const providers = offersProviders(state.is_show_pay)
    try {
      const index = await feedback.actionSheet({ itemList: [...sheetItems(state.is_show_pay)] })
      return methodOf(index, providers)
    } catch (e) {
      if (!(e instanceof CancelledError)) log.warn('pay sheet failed', e)
      return null
    }
  }

  const handOver = (method: PayMethod, reply: ReplyOf<typeof addstore>) => handToProvider(platform, method, reply)

  // The first unmet condition wins: with is_ok '1' and nothing chosen, the answer is
  // realNameFirst, not chooseService. submit compares the returned text to decide on the redirect,
  // so this has to hand back the very same constant.
  function refusal(): string | null {
    if (state.is_ok !== '2') return EARNINGS_TEXTS.realNameFirst
    if (!state.sel_service) return EARNINGS_TEXTS.chooseService
    if (!state.image) return EARNINGS_TEXTS.needLicence
    if (!state.video) return EARNINGS_TEXTS.needVideo
    return null
  }

  async function submit() {
    const refused = refusal()
    if (refused) {
      feedback.toast({ title: refused, icon: 'none' })
      if (refused === EARNINGS_TEXTS.realNameFirst) later.run(() => void nav.redirectTo('/person/unAuthen').catch((e: unknown) => log.warn('open the form failed', e)))
      return
    }
    const method = await chooseMethod()
    if (method === null) return
    const reply = await tool.call(addstore, {
      memberId: app.userId(),
      pay_method: method,
      styleId: state.sel_service,
      image: state.image,
      video: state.video,
    })
    state.service_flag = false
    if (!reply) return
    // Balance skips the provider; with another method, success is announced only once the handover
    // resolves to a truthy value.
    if (method !== PAY_METHOD.balance && !(await handOver(method, reply))) {
      feedback.toast({ title: PAY_FAILED, icon: 'none' })
      return
    }
    feedback.toast({ title: APPLIED_TEXT, icon: 'success' })
    // Shut before the delayed return, so that a tap during the wait does not file the application
    // twice.
    lock.shut()
    later.run(() => void nav.navigateBack().catch((e: unknown) => log.warn('go back failed', e)))
  }

  return {
    state,
    slots: uploads.slots,

    async onLoad() {
      const reply = await tool.call(addstoreindex, {})
      if (!reply) return
      state.serviceList = reply.list
      state.price1 = reply.store_price1
      state.price2 = reply.store_price2
      state.content = reply.store_rule
      state.is_show_pay = reply.is_show_pay
    },

    async onShow() {
      // Coming back from the authentication asks for the category again.
      state.sel_service = ''
      const profile = await tool.getUserInfo()
      // Without a profile the earlier is_ok stays; on a first visit that is '', which refusal
      // turns away.
      if (profile) state.is_ok = profile.is_ok
    },

    onUnload: () => later.stop(),
    onShare: () => app.shareCard(),

    open: () => {
      state.service_flag = true
    },
    close: () => {
      state.service_flag = false
    },
    chooseService: (styleId: string) => {
      state.sel_service = styleId
    },
    async chooseLicence() {
      const path = await uploads.pick('image', 'picture', LICENCE_EXPLANATION)
      if (path) state.image = path
    },
    async chooseVideo() {
      const path = await uploads.pick('video', 'video', null)
      if (path) state.video = path
    },
    licence: () => tool.img(state.image),
    submit: () => lock.run(submit),
  } satisfies ScreenLogic
}
