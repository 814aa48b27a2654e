import type { ServerConfig } from './types'

const HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i

/** The origin a request reached us by, without a trailing "/". */
export function requestOrigin(config: ServerConfig, hostHeader: string | undefined): string {
  if (config.publicOrigin) return config.publicOrigin
  const host = (hostHeader ?? '').trim()
  return `http://${HOST.test(host) ? host : '127.0.0.1'}`
}

/** A stored relative path ("public/head.png", "uploads/…") as a full address; full ones stay. */
export function absoluteUrl(origin: string, path: string): string {
  if (path === '') return ''
  if (/^https?:\/\//i.test(path)) return path
  return `${origin}/${path.replace(/^\/+/, '')}`
}

/** The alert socket sits on the same host as the app, on its own port. */
export function alertSocketUrl(origin: string, port: number): string {
  const url = new URL(origin)
  const scheme = url.protocol === 'https:' ? 'wss' : 'ws'
  return `${scheme}://${url.hostname}:${port}`
}

/** "https://example.org/" → "https://example.org"; throws with a clear message when it is no origin. */
export function normaliseOrigin(value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`publicOrigin "${value}" is not an address such as http://192.168.1.5:8080`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`publicOrigin "${value}" must start with http:// or https://`)
  }
  return url.origin
}
