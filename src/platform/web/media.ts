/*
 * Gives the app pictures, videos, previews and downloads using only what a browser page can do.
 * Both choosers go through pickFiles, filter what the user really picked, and return blob:
 * addresses; closing the chooser and picking nothing usable both end in CancelledError, so callers
 * can tell them from real failures. Saving reads an address back into a blob and clicks a
 * temporary link.
 */
import { CancelledError, type ChosenFile, type MediaApi } from '../types'
import type { Overlays } from './overlays'

type Source = 'album' | 'camera'

/**
 * Opens the browser's file chooser. Only the camera asked for: `capture` opens it directly;
 * album and camera: a phone browser offers both itself.
 */
export function pickFiles(accept: string, opts: { multiple?: boolean; sourceType?: Source[] } = {}): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = opts.multiple ?? false
    const sources = opts.sourceType ?? ['album', 'camera']
    // Only a list of exactly the camera sets capture; with the album in it as well, the attribute
    // would take the album away on phones that follow it.
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-9999px;opacity:0'
    // Whichever of change and cancel comes first decides the result; later events are ignored and
    // the input is removed once.
    let settled = false
    const done = (files: File[] | null) => {
      if (settled) return
      settled = true
      input.remove()
      if (files && files.length > 0) resolve(files)
      else reject(new CancelledError('chooser closed'))
    }
    // An empty selection is passed on too, and done turns it into a cancellation.
    input.addEventListener('change', () => done(input.files ? Array.from(input.files) : null))
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}

/** Chosen files are handed on as blob: addresses, which upload and preview read back. */
function chosen(file: File): ChosenFile {
  return { path: URL.createObjectURL(file), size: file.size, name: file.name }
}

/**
 * Takes the part after the slash: image/webp gives webp, image/jpeg gives jpg. A subtype with
 * other characters, or none at all, falls back to png.
 */
function extensionOf(type: string): string {
  const sub = type.split('/')[1] ?? ''
  if (sub === 'jpeg') return 'jpg'
  return /^[a-z0-9]+$/.test(sub) ? sub : 'png'
}

/** A browser has no photo album: the picture is offered as a download instead. */
async function saveAsDownload(filePath: string): Promise<void> {
  const res = await fetch(filePath)
  if (!res.ok) throw new Error(`picture not readable (${res.status})`)
  const blob = await res.blob()
  // Stops an HTML page answered with status 200 from being saved under a picture's name.
  if (!blob.type.startsWith('image/')) throw new Error('not a picture')
  const href = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = href
  a.download = `净帘侠-${Date.now()}.${extensionOf(blob.type)}`
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // Give the browser time to start the download before the address goes.
  setTimeout(() => URL.revokeObjectURL(href), 10000)
}

export function createMedia(overlays: Overlays): MediaApi {
  return {
    async chooseImage({ count = 9, sourceType } = {}) {
      const files = await pickFiles('image/*', { multiple: count > 1, sourceType })
      // A browser leaves the type empty when it does not know the file, so such files are let
      // through; only a known other type is dropped.
      const pictures = files.filter((f) => f.type === '' || f.type.startsWith('image/'))
      if (pictures.length === 0) throw new CancelledError('no picture chosen')
      // The count is applied after filtering, so a dropped file does not use up a place. A count
      // of 0 still yields one picture.
      return pictures.slice(0, Math.max(1, count)).map(chosen)
    },
    async chooseVideo({ sourceType } = {}) {
      const [file] = await pickFiles('video/*', { sourceType })
      // accept is only a hint to the chooser, so the picked file's type is checked here as well.
      if (!file || (file.type !== '' && !file.type.startsWith('video/'))) throw new CancelledError('no video chosen')
      return chosen(file)
    },
    previewImage({ urls, current }) {
      // A number is used as it is; an address is looked up, and one not in the list gives -1,
      // raised to 0, the first picture.
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
      // Loaded on first use to keep the viewer out of the initial download; if loading fails, the
      // tap simply shows nothing.
      import('./preview')
        .then(({ showImagePreview }) => showImagePreview({ images: urls, startPosition: start, closeable: true }))
        .catch(() => undefined)
    },
    getImageInfo(src) {
      return new Promise((resolve, reject) => {
        const img = new Image()
        img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, path: src })
        img.onerror = () => reject(new Error('picture could not be read'))
        // Set last, so both handlers are in place before loading starts.
        img.src = src
      })
    },
    saveImageToAlbum: saveAsDownload,
    playVideo(src) {
      // Only sets the shared overlay state; nothing is played from here.
      overlays.video = src
    },
  }
}
