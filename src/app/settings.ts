import type { HttpApi } from '@/platform/types'
import { rec, text } from '@/tools/read'

/** What the built app reads from `settings.json` beside its `index.html`. */
export interface Settings {
  domain: string
  imgDomain: string
  mapKey: string
  mapService: string
  alertSocket: string
  /** Map tile address template (`{z}`, `{x}`, `{y}`); absent when none is set, and the map draws no tiles. */
  mapTiles?: string
}

/** A usable tile template: an http(s) address or a path on the page's own origin, with `{z}`, `{x}` and `{y}`. */
export function tileTemplate(raw: unknown): string {
  const v = text(raw).trim()
  if (!/^https?:\/\//.test(v) && !v.startsWith('/')) return ''
  return ['{z}', '{x}', '{y}'].every((p) => v.includes(p)) ? v : ''
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

function absolute(value: string, base: string): string {
  try {
    return new URL(value, base).href
  } catch {
    return ''
  }
}

/**
 * Settings for `origin` (the page's own origin, e.g. `http://127.0.0.1:8080`); every field
 * that is missing or unusable falls back to that origin so one build runs against any server.
 */
export function resolveSettings(raw: unknown, origin: string): Settings {
  const r = rec(raw)
  const own = withSlash(origin)
  const base = (key: string, fallback: string) => {
    const raw = r[key]
    const v = typeof raw === 'string' ? raw.trim() : ''
    // Only full http(s) addresses or paths on the page's own origin make a base address.
    const abs = /^https?:\/\//.test(v) || v.startsWith('/') ? absolute(v, own) : ''
    return abs ? withSlash(abs) : fallback
  }
  const domain = base('domain', own)
  const ws = own.replace(/^http/, 'ws').replace(/:\d+\/$/, '/').replace(/\/$/, '')
  const alert = text(r.alertSocket).trim()
  const tiles = tileTemplate(r.mapTiles)
  return {
    domain,
    imgDomain: base('imgDomain', domain),
    mapService: base('mapService', domain),
    mapKey: text(r.mapKey).trim(),
    alertSocket: /^wss?:\/\//.test(alert) ? alert : `${ws}:8282`,
    ...(tiles ? { mapTiles: tiles } : {}),
  }
}

export async function loadSettings(http: HttpApi, settingsUrl: string, origin: string): Promise<Settings> {
  try {
    const res = await http.get({ url: settingsUrl, timeout: 10000 })
    return resolveSettings(res.status === 200 ? JSON.parse(res.text) : {}, origin)
  } catch {
    return resolveSettings({}, origin)
  }
}
