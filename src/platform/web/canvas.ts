import type { CanvasApi, DrawingContext, DrawingSurface } from '../types'

/**
 * A drawing surface the user never sees: a canvas that is never put into the page, of exactly the
 * size asked, so the exported picture has that many pixels. Exports are PNG files handed on as
 * blob: addresses, which saving and preview read back.
 */
export function createCanvas(): CanvasApi {
  return {
    create(width, height): DrawingSurface {
      const canvas = document.createElement('canvas')
      canvas.width = Math.max(1, Math.round(width))
      canvas.height = Math.max(1, Math.round(height))
      const context = canvas.getContext('2d')
      if (!context) throw new Error('2D drawing is not available')
      return {
        // The browser's context has every operation of ours; pictures come from loadImage below.
        context: context as unknown as DrawingContext,
        width: canvas.width,
        height: canvas.height,
        loadImage(src) {
          return new Promise((resolve, reject) => {
            const img = new Image()
            img.onload = () => resolve(img)
            img.onerror = () => reject(new Error('picture could not be read'))
            img.src = src
          })
        },
        toFile() {
          return new Promise((resolve, reject) => {
            canvas.toBlob((blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('nothing was exported'))), 'image/png')
          })
        },
      }
    },
  }
}
