import { reactive } from 'vue'
import type { ShareCard } from '../types'

export interface SheetRequest {
  title: string
  items: string[]
  resolve(index: number): void
  reject(): void
}

export interface PromptRequest {
  title: string
  content: string
  placeholder: string
  confirmText: string
  cancelText: string
  showCancel: boolean
  resolve(result: { confirm: boolean; content: string }): void
}

/** The provider simulator's sheet: the amount and the tester's "确认支付" or "取消支付". */
export interface PaySimulation {
  provider: 'wxpay' | 'alipay'
  amount: string
  subject: string
  /** The choice is being reported to the local server. */
  busy: boolean
  answer(outcome: 'success' | 'cancel'): void
  /** The screen that asked went away: the payment is reported cancelled and the request never answered. */
  abandon(): void
}

/** What the browser platform draws above the screens; the overlay host renders it. */
export interface Overlays {
  advert: boolean
  exited: boolean
  sheet: SheetRequest | null
  prompt: PromptRequest | null
  share: { card: ShareCard; link: string } | null
  video: string | null
  pay?: PaySimulation | null
  /** A confirmation dialog (drawn by Vant's own dialog) is open. */
  dialog?: boolean
  /** A loading toast is open; set to false, it closes. */
  loading?: boolean
}

export function createOverlays(): Overlays {
  return reactive<Overlays>({ advert: false, exited: false, sheet: null, prompt: null, share: null, video: null, pay: null, dialog: false, loading: false })
}

export type Dismissible = 'advert' | 'exited' | 'share' | 'video'

export function dismiss(o: Overlays, what: Dismissible) {
  if (what === 'advert' || what === 'exited') o[what] = false
  else o[what] = null
}
