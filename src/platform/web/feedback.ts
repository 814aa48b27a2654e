import { watch } from 'vue'
import type { ToastWrapperInstance } from 'vant'
import { CancelledError, type FeedbackApi, type Logger } from '../types'
import type { Overlays } from './overlays'

type Toasts = typeof import('./toast')

export function createFeedback(overlays: Overlays, log: Pick<Logger, 'error'>): FeedbackApi {
  let loading: ToastWrapperInstance | null = null
  let message: ToastWrapperInstance | null = null
  // Toasts load with their first use; until then every call waits its turn, so a hide never overtakes its show.
  let toasts: Promise<Toasts> | null = null
  const withToasts = (run: (t: Toasts) => void) => {
    toasts ??= import('./toast').catch((e: unknown) => {
      toasts = null
      throw e
    })
    toasts.then(run).catch((e: unknown) => log.error('toast failed', e))
  }
  const closeLoading = () => {
    loading?.close()
    loading = null
  }
  // The loading toast belongs to the screen that opened it: when that screen goes, the screen layers
  // clear the flag and the toast closes with it.
  watch(
    () => overlays.loading,
    (open) => {
      if (!open) withToasts(closeLoading)
    },
    { flush: 'sync' },
  )
  return {
    toast(options) {
      const o = typeof options === 'string' ? { title: options } : options
      const type = o.icon === 'success' ? 'success' : o.icon === 'fail' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text'
      withToasts(({ showToast }) => {
        message?.close()
        message = showToast({ message: o.title, type, duration: o.duration ?? 1800, wordBreak: 'break-word' })
      })
    },
    hideToast() {
      withToasts(() => {
        message?.close()
        message = null
      })
    },
    showLoading(title = '加载中') {
      overlays.loading = true
      withToasts(({ showLoadingToast }) => {
        loading?.close()
        // The screen that asked may have closed it, or gone, while the toasts loaded.
        if (overlays.loading) loading = showLoadingToast({ message: title, forbidClick: true, duration: 0 })
      })
    },
    hideLoading() {
      overlays.loading = false
      withToasts(closeLoading)
    },
    async confirm(o) {
      if (o.editable) {
        return new Promise((resolve) => {
          overlays.prompt = {
            title: o.title ?? '',
            content: '',
            placeholder: o.placeholderText ?? o.content,
            confirmText: o.confirmText ?? '确定',
            cancelText: o.cancelText ?? '取消',
            showCancel: o.showCancel !== false,
            resolve: (r) => {
              overlays.prompt = null
              resolve({ confirm: r.confirm, cancel: !r.confirm, content: r.content })
            },
          }
        })
      }
      const { showConfirmDialog } = await import('./dialog')
      overlays.dialog = true
      try {
        // Vant names the dialog by aria-labelledby set to its title's text, which is no element's id.
        const name = { 'aria-labelledby': undefined, 'aria-label': o.title || o.content }
        await showConfirmDialog({
          title: o.title || undefined,
          message: o.content,
          showCancelButton: o.showCancel !== false,
          confirmButtonText: o.confirmText ?? '确定',
          cancelButtonText: o.cancelText ?? '取消',
          confirmButtonColor: 'var(--app-blue)',
          ...name,
        })
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      } finally {
        overlays.dialog = false
      }
    },
    actionSheet(o) {
      return new Promise<number>((resolve, reject) => {
        overlays.sheet = {
          title: o.title ?? '',
          items: o.itemList,
          resolve: (i) => {
            overlays.sheet = null
            resolve(i)
          },
          reject: () => {
            overlays.sheet = null
            reject(new CancelledError('action sheet closed'))
          },
        }
      })
    },
  }
}

