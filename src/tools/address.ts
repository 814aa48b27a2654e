import { text } from './read'

/** The member interface's prefix under the server's base address; the worker's is `STORE_PREFIX`. */
export const MEMBER_PREFIX = 'api.php/'
export const STORE_PREFIX = 'store.php/'

/** A picture path from the server under `imgDomain` (ending in "/"); absolute addresses stay as they are. */
export function pictureAddress(imgDomain: string, path: unknown): string {
  const p = text(path)
  if (!p) return ''
  if (/^(https?:|data:|blob:)/.test(p) || p.startsWith('//')) return p
  return `${imgDomain}${p.replace(/^\/+/, '')}`
}
