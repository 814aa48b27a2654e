import { existsSync } from 'node:fs'
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import QRCode from 'qrcode'

/** Where a member's share code lives under the uploads folder (and so under `/uploads/`). */
export function shareCodePath(memberId: number): string {
  return `uploads/share/${memberId}.png`
}

/** The QR picture of the member's share link, made on first use. */
export async function ensureShareCode(uploadsDir: string, memberId: number, origin: string): Promise<string> {
  const relative = shareCodePath(memberId)
  const file = join(uploadsDir, 'share', `${memberId}.png`)
  if (!existsSync(file)) {
    await mkdir(join(uploadsDir, 'share'), { recursive: true })
    await QRCode.toFile(file, `${origin}/#/pages/home?spreadId=${memberId}`, { width: 430, margin: 2 })
  }
  return relative
}
