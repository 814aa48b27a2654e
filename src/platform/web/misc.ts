/*
 * Small browser versions of sound, clipboard, dialling, sharing and sockets, each built by its own
 * factory. Where a browser feature may be missing or refuse, copying and sharing fall back to an
 * older or in-page way. Sharing hands its fallback to the shared overlays object, while the socket
 * reports through the caller's handlers.
 */
import { REQUEST_TIMEOUT_MS, type AudioApi, type ClipboardApi, type Logger, type PhoneApi, type ShareApi, type SocketApi } from '../types'
import type { Overlays } from './overlays'

export function createAudio(): AudioApi {
  return {
    play(src) {
      // A new player for every sound, so alerts may overlap.
      return new Audio(src).play()
    },
  }
}

export function createClipboard(): ClipboardApi {
  return {
    async setText(text) {
      // navigator.clipboard is undefined on pages that are not in a secure context, hence the
      // optional chaining.
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text)
          return
        } catch {
          // Not allowed here (no secure context or no focus): fall back below.
        }
      }
      const area = document.createElement('textarea')
      area.value = text
      // Read-only text can still be selected, but does not bring up a phone's keyboard.
      area.setAttribute('readonly', '')
      area.style.cssText = 'position:fixed;opacity:0;top:0'
      document.body.appendChild(area)
      area.select()
      // Returns false rather than throwing when refused, so the result is checked, after the
      // helper element is gone.
      const done = document.execCommand('copy')
      area.remove()
      if (!done) throw new Error('copy refused')
    },
  }
}

export function createPhone(): PhoneApi {
  return {
    async dial(number) {
      // Keeps digits and plus signs only: 021-555 01 becomes tel:02155501.
      window.location.href = `tel:${number.replace(/[^\d+]/g, '')}`
    },
  }
}

/** Web Share where the browser has it, else a sheet with the link to copy. */
export function createShare(overlays: Overlays, linkOf: (path: string) => string): ShareApi {
  return {
    async share(card) {
      const link = linkOf(card.path)
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: card.title, text: card.desc, url: link })
          return
        } catch (e) {
          // AbortError means the user closed the share dialog, so no second sheet is shown; any
          // other failure goes on to the link sheet.
          if (e instanceof DOMException && e.name === 'AbortError') return
        }
      }
      overlays.share = { card, link }
    },
  }
}

export function createSocket(log: Logger): SocketApi {
  return {
    connect(url, handlers) {
      const ws = new WebSocket(url)
      // A connection that hangs is closed after the limit. That fires onclose, so the caller
      // learns of it the same way as of any other end.
      const opening = setTimeout(() => {
        if (ws.readyState === WebSocket.CONNECTING) ws.close()
      }, REQUEST_TIMEOUT_MS)
      ws.onopen = () => {
        clearTimeout(opening)
        handlers.onOpen?.()
      }
      // Binary messages reach the handler as an empty string, so it only ever has to deal with
      // text.
      ws.onmessage = (ev) => handlers.onMessage?.(typeof ev.data === 'string' ? ev.data : '')
      ws.onerror = (ev) => handlers.onError?.(ev)
      ws.onclose = () => {
        clearTimeout(opening)
        handlers.onClose?.()
      }
      return {
        send(text) {
          // WebSocket.send throws while still connecting; here the text is dropped with a warning
          // and not queued, so callers must wait for onOpen.
          if (ws.readyState === WebSocket.OPEN) ws.send(text)
          else log.warn('socket not open; message dropped')
        },
        close() {
          // Stops the opening timer at once instead of leaving it until the close event.
          clearTimeout(opening)
          ws.close()
        },
      }
    },
  }
}
