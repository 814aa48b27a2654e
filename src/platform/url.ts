/*
 * Turns in-app addresses into a path and a query record and back: parsing strips the outer
 * slashes, building puts one leading slash back.
 */
import type { Query } from '@/platform/types'

export interface Target {
  /** Page path without a leading slash, e.g. `kind/shopDetail`. */
  path: string
  query: Query
}

/** Parses `/kind/shopDetail?productId=5` (or a path relative to `from`). */
export function parseUrl(url: string, from = ''): Target {
  const [rawPath, rawQuery = ''] = url.split('?', 2) as [string, string?]
  let path = rawPath.trim()
  if (path.startsWith('.')) {
    // The last segment of `from` is dropped first, so `../b` seen from `kind/a` starts at `kind`,
    // pops it and gives `b`.
    const base = from.split('/').slice(0, -1)
    for (const seg of path.split('/')) {
      if (seg === '..') base.pop()
      else if (seg !== '.' && seg !== '') base.push(seg)
    }
    path = base.join('/')
  }
  path = path.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  for (const [k, v] of new URLSearchParams(rawQuery)) query[k] = v
  return { path, query }
}

export function buildUrl(path: string, query: Query = {}): string {
  const qs = new URLSearchParams(query).toString()
  return `/${path.replace(/^\/+/, '')}${qs ? `?${qs}` : ''}`
}
