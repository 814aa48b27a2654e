import { watch } from 'vue'
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import { CancelledError, type FeedbackApi } from '../types'
import type { Overlays } from './overlays'

// Loading and messages are separate toasts: hiding the loading indicator must not swallow a message.
allowMultipleToast(true)

export function createFeedback(overlays: Overlays): FeedbackApi {
  let loading: ToastWrapperInstance | null = null
  let message: ToastWrapperInstance | null = null
  // The loading toast belongs to the screen that opened it: when that screen goes, the screen layers
  // clear the flag and the toast closes with it.
  watch(
    () => overlays.loading,
    (open) => {
      if (open || !loading) return
      loading.close()
      loading = null
    },
    { flush: 'sync' },
  )
  return {
    toast(options) {
      const o = typeof options === 'string' ? { title: options } : options
      const type = o.icon === 'success' ? 'success' : o.icon === 'fail' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text'
      message?.close()
      message = showToast({ message: o.title, type, duration: o.duration ?? 1800, wordBreak: 'break-word' })
    },
    hideToast() {
      message?.close()
      message = null
    },
    showLoading(title = '加载中') {
      loading?.close()
      loading = showLoadingToast({ message: title, forbidClick: true, duration: 0 })
      overlays.loading = true
    },
    hideLoading() {
      loading?.close()
      loading = null
      overlays.loading = false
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

