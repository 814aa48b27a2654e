/**
 * The page's small opening script, run beside the app's entry while that is still on its way: it asks for the
 * opening screen's files and its first record, leaves the answer for the app (`platform/web/early.ts`), and once
 * the record is back asks for the picture the screen will draw largest, so it is there when the screen draws.
 */
import { openingPicture, openingRequest, pictureBase, type Opening } from './domain/catalogue/opening'
import { earlySlot } from './platform/web/early'
import { createHttp } from './platform/web/http'
import { osName } from './platform/web/osName'
import { createStorage } from './platform/web/storage'

/** Written in by the build: the scripts of each opening screen beyond those the page names. */
declare const __OPENING_FILES__: Partial<Record<Opening, string[]>>

function link(attrs: Record<string, string>): void {
  const el = document.createElement('link')
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v)
  document.head.appendChild(el)
}

function start(): void {
  const slot = earlySlot()
  if (slot.closed) return
  let storage
  try {
    storage = createStorage(window.localStorage)
  } catch {
    // Storage refused outright: the screens will ask themselves.
    return
  }
  const origin = window.location.origin
  const asked = openingRequest({ hash: window.location.hash, origin, storage, device: osName(navigator.userAgent) })
  if (!asked) return
  const answer = createHttp().postForm(asked.request)
  slot.early = { request: asked.request, answer }
  // After the request, which is what the screen waits for longest. Scripts only: stylesheets asked for here would
  // come at the highest priority, before the boot picture the page shows first; the app's loader asks for them.
  // Absolute, as the loader writes them, so it finds them there and asks for none twice.
  for (const file of __OPENING_FILES__[asked.opening] ?? []) {
    link({ rel: 'modulepreload', href: new URL(file, document.baseURI).href, crossorigin: '' })
  }
  const imgDomain = pictureBase(storage, origin)
  answer
    .then((res) => {
      const picture = res.status === 200 ? openingPicture(asked.opening, res.text, imgDomain) : ''
      if (picture) link({ rel: 'preload', as: 'image', href: picture, fetchpriority: 'high' })
    })
    // A lost answer is the screen's to meet: it asks again itself.
    .catch(() => undefined)
}

start()
