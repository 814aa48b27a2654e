import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { NotAvailableError, type MediaApi } from '../types'
import type { Overlays } from './overlays'

const notYet = (what: string) => Promise.reject(new NotAvailableError(`media.${what}`))

export function createMedia(overlays: Overlays): MediaApi {
  return {
    chooseImage: () => notYet('chooseImage'),
    chooseVideo: () => notYet('chooseVideo'),
    previewImage({ urls, current }) {
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
      showImagePreview({ images: urls, startPosition: start, closeable: true })
    },
    getImageInfo(src) {
      return new Promise((resolve, reject) => {
        const img = new Image()
        img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, path: src })
        img.onerror = () => reject(new Error('picture could not be read'))
        img.src = src
      })
    },
    saveImageToAlbum: () => notYet('saveImageToAlbum'),
    playVideo(src) {
      overlays.video = src
    },
  }
}
