#!/usr/bin/env node
// WebP twins of the large app pictures (the start-up advert, the empty-list picture), drawn by
// Chromium from the PNGs scripts/make-assets.mjs renders. The build takes a twin in place of its
// PNG (vite.config.ts), so run this after those PNGs change:  node assets/make-webp.mjs
import { execFileSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const images = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static', 'images')
// name → WebP quality; the advert is a full-screen photo-like picture, the empty picture flat art.
const TWINS = { advert: 0.7, empty: 0.85 }

const chromiumPath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath: chromiumPath, headless: true })
try {
  const page = await browser.newPage()
  for (const [name, quality] of Object.entries(TWINS)) {
    const png = readFileSync(join(images, `${name}.png`)).toString('base64')
    const dataUrl = await page.evaluate(
      async ([src, q]) => {
        const img = new Image()
        img.src = `data:image/png;base64,${src}`
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = img.naturalWidth
        canvas.height = img.naturalHeight
        canvas.getContext('2d').drawImage(img, 0, 0)
        return canvas.toDataURL('image/webp', q)
      },
      [png, quality],
    )
    if (!dataUrl.startsWith('data:image/webp')) throw new Error('this Chromium cannot write WebP')
    const bytes = Buffer.from(dataUrl.split(',')[1], 'base64')
    writeFileSync(join(images, `${name}.webp`), bytes)
    console.log(`${name}.webp ${(bytes.length / 1024).toFixed(1)} KB`)
  }
} finally {
  await browser.close()
}
