import type { AddressInfo } from 'node:net'
import { networkInterfaces } from 'node:os'
import type { ServerConfig } from './types'

/** The origin of a server that has not listened yet (in-process tests): the default HOST and PORT. */
export const DEFAULT_ORIGIN = 'http://127.0.0.1:8080'

/**
 * The origin every address we write starts with (QR codes, picture addresses, settings.json),
 * without a trailing "/". It is configured or learnt when the server listens; a request's Host
 * header never reaches it, so nobody can make the server hand out addresses of his choosing.
 */
export function publicOrigin(config: Pick<ServerConfig, 'publicOrigin'>): string {
  return config.publicOrigin ?? DEFAULT_ORIGIN
}

/** An address of this machine other phones can reach, for a server listening on every interface. */
function lanAddress(): string {
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address
    }
  }
  return '127.0.0.1'
}

/** The origin a listening server is reached by when none is configured. */
export function listenOrigin(address: AddressInfo | string | null): string {
  if (!address || typeof address === 'string') return DEFAULT_ORIGIN
  let host = address.address
  if (host === '0.0.0.0' || host === '::') host = lanAddress()
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`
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
