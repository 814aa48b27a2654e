/**
 * The three screens a start mostly opens on (home, the category tab, a service detail): the request each makes
 * first, so the page can send it before the app's code has arrived, and the picture its reply makes largest.
 */
import type { Endpoint } from '@contract/schema'
import { goodsInfo, homeIndex, styleList } from '@contract/catalogue'
import type { FormPostRequest, StorageApi } from '@/platform/types'
import { parseUrl } from '@/platform/url'
import { MEMBER_PREFIX, pictureAddress } from '@/tools/address'
import { KEYS, MEMBER } from '@/tools/keys'
import { hasResult, rec, same, text } from '@/tools/read'
import { offersShown, pictureList } from './index'

export type Opening = 'home' | 'kind' | 'detail'

/** Page paths of the openings, as the address names them. */
const PATHS: Record<string, Opening> = { '': 'home', 'pages/home': 'home', 'pages/kind': 'kind', 'kind/shopDetail': 'detail' }

export interface OpeningRequest {
  opening: Opening
  request: FormPostRequest
}

/** What settings.json named last, kept so the next start knows where its token may go. */
export interface KeptServer {
  domain: string
  imgDomain: string
}

export interface OpeningStart {
  /** The address after "#", e.g. `#/kind/shopDetail?productId=5`. */
  hash: string
  /** The page's own origin, e.g. `https://app.example.com`. */
  origin: string
  storage: StorageApi
  /** The device name the screens send (`device`). */
  device: string
}

export function openingOf(hash: string): { opening: Opening; productId: string } | null {
  const target = parseUrl(hash.replace(/^#/, ''))
  const opening = Object.hasOwn(PATHS, target.path) ? PATHS[target.path] : undefined
  return opening ? { opening, productId: (target.query.productId ?? '').trim() } : null
}

/** The page's own base address, as settings.json's fallback makes it. */
const ownBase = (origin: string) => `${origin.replace(/\/+$/, '')}/`

export function keptServer(storage: StorageApi): KeptServer | null {
  const r = rec(storage.get(KEYS.openingServer))
  const domain = text(r.domain)
  const imgDomain = text(r.imgDomain)
  return /^https?:\/\//.test(domain) && /^https?:\/\//.test(imgDomain) ? { domain, imgDomain } : null
}

/** Called once settings.json is read, so the next start can tell whether its server is the page's own. */
export function keepServer(storage: StorageApi, settings: KeptServer): void {
  const kept = keptServer(storage)
  if (kept?.domain === settings.domain && kept.imgDomain === settings.imgDomain) return
  storage.set(KEYS.openingServer, { domain: settings.domain, imgDomain: settings.imgDomain })
}

/**
 * The request the opening screen will make first, exactly as it will make it (address, form, token), or null
 * when none may go ahead. It goes to the page's own origin before settings.json is known, so a member's token
 * goes with it only when the settings kept from the last start named that origin; a start that kept settings
 * naming another server sends nothing (its screens will ask there). Workers' screens ask elsewhere: nothing.
 */
export function openingRequest({ hash, origin, storage, device }: OpeningStart): OpeningRequest | null {
  const found = openingOf(hash)
  if (!found) return null
  const identity = text(storage.get(KEYS.identify))
  if (identity !== '' && identity !== MEMBER) return null
  const base = ownBase(origin)
  const kept = keptServer(storage)
  if (kept && kept.domain !== base) return null
  const token = text(storage.get(KEYS.uToken))
  if (token !== '' && !kept) return null
  const asked: { endpoint: Endpoint; form: Record<string, string> } | null =
    found.opening === 'home'
      ? { endpoint: homeIndex, form: { device, platform: 'APP' } }
      : found.opening === 'kind'
        ? { endpoint: styleList, form: { device, platform: 'APP' } }
        : found.productId
          ? { endpoint: goodsInfo, form: { productId: found.productId } }
          : null
  if (!asked) return null
  return {
    opening: found.opening,
    request: {
      url: `${base}${MEMBER_PREFIX}${asked.endpoint.name}`,
      form: asked.form,
      headers: { token, 'Content-Type': 'application/x-www-form-urlencoded' },
    },
  }
}

/** Where the opening's pictures come from: the kept picture base, else the page's own origin (settings' fallback). */
export function pictureBase(storage: StorageApi, origin: string): string {
  return keptServer(storage)?.imgDomain ?? ownBase(origin)
}

/** The envelope's `data` when the reply is a success with a result, else undefined. */
function resultOf(body: string): unknown {
  let envelope: unknown
  try {
    envelope = JSON.parse(body)
  } catch {
    return undefined
  }
  const r = rec(envelope)
  return same(r.code, 200) && hasResult(r.data) ? r.data : undefined
}

/** Whether a reply may be handed to the screen as its own: a success with a result. */
export function usableReply(status: number, body: string): boolean {
  return status === 200 && resultOf(body) !== undefined
}

/**
 * The address of the picture the opening screen draws largest from this reply, as the screen will write it:
 * home's first banner, the category's banner (when offers are shown), the service's first gallery picture.
 * '' when the reply is refused, malformed or names none.
 */
export function openingPicture(opening: Opening, body: string, imgDomain: string): string {
  const data = resultOf(body)
  if (data === undefined) return ''
  const img = (path: string) => pictureAddress(imgDomain, path)
  const first = (slide: readonly { image_path: string }[]) => pictureList(slide, img)[0]?.image_path ?? ''
  if (opening === 'home') return first(homeIndex.reply.decode(data).slide)
  if (opening === 'detail') return first(goodsInfo.reply.decode(data).slide)
  const kinds = styleList.reply.decode(data)
  return offersShown(kinds.is_show) ? img(kinds.image) : ''
}
