import type { FilesApi } from '../types'

/** A browser keeps no files of its own: a written file is offered as a download. */
export function createFiles(): FilesApi {
  return {
    async save(name, mime, text) {
      const href = URL.createObjectURL(new Blob([text], { type: mime }))
      const a = document.createElement('a')
      a.href = href
      a.download = name
      a.style.display = 'none'
      document.body.appendChild(a)
      a.click()
      a.remove()
      // Give the browser time to start the download before the address goes.
      setTimeout(() => URL.revokeObjectURL(href), 10000)
    },
  }
}
