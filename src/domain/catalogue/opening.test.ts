/*
 * Runs the opening helpers in the order a start needs them: the first request derived from the
 * address hash and the stored identity, token and kept server, then the keeping of that server,
 * then what can be read from a raw reply body. Nothing is fetched: requests are compared as plain
 * objects, and replies are strings, mostly built by `envelope`. The token cases turn on whether
 * the kept `domain` equals the page's own base address.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/testing/fake'
import { KEYS, MEMBER, WORKER } from '@/tools/keys'
import { keepServer, keptServer, openingPicture, openingRequest, pictureBase, usableReply } from './opening'

const ORIGIN = 'https://app.example.com'
/**
 * The trailing slash matters: `openingRequest` compares the kept `domain` as a string with the
 * origin plus one slash, so a bare `ORIGIN` here would count as another server and give null.
 */
const OWN = { domain: `${ORIGIN}/`, imgDomain: `${ORIGIN}/` }
const ELSEWHERE = { domain: 'https://api.example.net/', imgDomain: 'https://img.example.net/' }

function storage(values: Record<string, unknown> = {}) {
  return createFakePlatform({ storage: values }).storage
}

/**
 * With no values the storage holds no identity, token or kept server, which is the newcomer's
 * state; that start may ask at once because it has no token to send.
 */
const asked = (hash: string, values: Record<string, unknown> = {}) =>
  openingRequest({ hash, origin: ORIGIN, storage: storage(values), device: 'android' })

describe('the request an opening screen makes first', () => {
  it.each([
    ['', 'Index/index', { device: 'android', platform: 'APP' }],
    ['#/', 'Index/index', { device: 'android', platform: 'APP' }],
    ['#/pages/home?spreadId=7', 'Index/index', { device: 'android', platform: 'APP' }],
    ['#/pages/kind', 'Index/styleList', { device: 'android', platform: 'APP' }],
    ['#/kind/shopDetail?productId=12', 'Product/goodsInfo', { productId: '12' }],
  ])('%s asks for %s', (hash, endpoint, form) => {
    const early = asked(hash)
    expect(early?.request.url).toBe(`${ORIGIN}/api.php/${endpoint}`)
    // The form is compared whole, so a stray field fails: `spreadId=7` must not travel with home's
    // request, and the detail sends its `productId` without `device` or `platform`.
    expect(early?.request.form).toEqual(form)
    expect(early?.request.headers).toEqual({ token: '', 'Content-Type': 'application/x-www-form-urlencoded' })
  })

  it.each([
    ['another screen', '#/person/orders'],
    ['a service detail without its service', '#/kind/shopDetail'],
    ['a service detail with a blank service', '#/kind/shopDetail?productId=%20'],
    ['an unknown address', '#/pages/kindx'],
  ])('%s asks for nothing ahead', (_what, hash) => {
    // `%20` is trimmed down to '' and leaves the detail no id to ask for; `pages/kindx` finds
    // nothing because paths are looked up as whole keys, not prefixes.
    expect(asked(hash)).toBeNull()
  })

  it('asks for nothing for a worker, whose screens use the worker interface', () => {
    expect(asked('', { [KEYS.identify]: WORKER })).toBeNull()
    // A kept server equal to the page's own changes nothing here, since the identity check returns
    // before the kept server is read.
    expect(asked('#/pages/kind', { [KEYS.identify]: WORKER, [KEYS.openingServer]: OWN })).toBeNull()
  })
})

describe('where a member token may go before settings.json is read', () => {
  // In the last column null means no request at all, while '' means a request whose token header
  // is empty.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a newcomer, nothing kept', {}, ''],
    ['a newcomer whose last settings named the page', { [KEYS.openingServer]: OWN }, ''],
    ['a member whose last settings named the page', { [KEYS.identify]: MEMBER, [KEYS.uToken]: 'tok-1', [KEYS.openingServer]: OWN }, 'tok-1'],
    ['a member with no settings kept', { [KEYS.identify]: MEMBER, [KEYS.uToken]: 'tok-1' }, null],
    ['a member whose last settings named another server', { [KEYS.identify]: MEMBER, [KEYS.uToken]: 'tok-1', [KEYS.openingServer]: ELSEWHERE }, null],
    ['a newcomer whose last settings named another server', { [KEYS.openingServer]: ELSEWHERE }, null],
    ['a member whose kept settings are broken', { [KEYS.uToken]: 'tok-1', [KEYS.openingServer]: { domain: 'javascript:x', imgDomain: 7 } }, null],
  ])('%s', (_who, values, token) => {
    // For the broken settings, `javascript:x` fails the http(s) pattern, so `keptServer` gives
    // null; with 'tok-1' stored and no server kept, the request is withheld.
    const early = asked('#/pages/kind', values)
    if (token === null) expect(early).toBeNull()
    else {
      expect(early?.request.url.startsWith(`${ORIGIN}/`)).toBe(true)
      expect(early?.request.headers?.token).toBe(token)
    }
  })

  it('keeps what settings.json named and writes it again only when it changed', () => {
    const p = createFakePlatform()
    keepServer(p.storage, OWN)
    keepServer(p.storage, OWN)
    expect(keptServer(p.storage)).toEqual(OWN)
    keepServer(p.storage, ELSEWHERE)
    expect(keptServer(p.storage)).toEqual(ELSEWHERE)
    // Three calls make two writes, because the second finds both addresses unchanged. Only the
    // count shows this: the values read back would be the same after a needless write.
    expect(p.callsOf('storage.set')).toHaveLength(2)
  })

  it('takes pictures from the kept picture base, else from the page', () => {
    expect(pictureBase(storage({ [KEYS.openingServer]: { domain: `${ORIGIN}/`, imgDomain: 'https://img.example.net/' } }), ORIGIN)).toBe('https://img.example.net/')
    expect(pictureBase(storage(), ORIGIN)).toBe(`${ORIGIN}/`)
  })
})

const envelope = (data: unknown, code: unknown = 200) => JSON.stringify({ code, message: 'x', data })
const IMG = 'https://img.example.net/'

describe('the picture an opening screen draws largest', () => {
  it.each<[string, 'home' | 'kind' | 'detail', string, string]>([
    ['home: its first banner with a picture', 'home', envelope({ slide: [{ image_path: '' }, { image_path: 'up/b1.jpg' }, { image_path: 'up/b2.jpg' }] }), `${IMG}up/b1.jpg`],
    ['home: an absolute banner address as it is', 'home', envelope({ slide: [{ image_path: 'https://cdn.example.org/b.jpg' }] }), 'https://cdn.example.org/b.jpg'],
    ['home: no banners', 'home', envelope({ slide: [] }), ''],
    ['category: its banner', 'kind', envelope({ list: [], image: '/up/vip.png', is_show: '1' }), `${IMG}up/vip.png`],
    ['category: offers hidden, so no banner', 'kind', envelope({ list: [], image: '/up/vip.png', is_show: '2' }), ''],
    ['detail: its first gallery picture', 'detail', envelope({ slide: [{ image_path: 'up/s1.jpg' }, { image_path: 'up/s2.jpg' }] }), `${IMG}up/s1.jpg`],
    ['a refusal', 'home', envelope({ slide: [{ image_path: 'up/b1.jpg' }] }, 300), ''],
    ['a sign-out', 'detail', envelope({ slide: [{ image_path: 'up/s1.jpg' }] }, 400), ''],
    ['a reply that is not JSON', 'home', '<html>502</html>', ''],
    ['a success without a result', 'kind', envelope(''), ''],
    ['slides of the wrong shape', 'detail', envelope({ slide: 'up/s1.jpg' }), ''],
  ])('%s', (_what, opening, body, picture) => {
    // An empty first banner is dropped by `pictureList`, so `up/b1.jpg` becomes the first. The
    // refusal and the sign-out carry a good slide on purpose: the code alone must turn the answer
    // into ''.
    expect(openingPicture(opening, body, IMG)).toBe(picture)
  })

  it.each([
    [200, envelope({ slide: [] }), true],
    [200, envelope({ slide: [] }, '200'), true],
    [200, envelope({ slide: [] }, 300), false],
    [200, envelope({ slide: [] }, 400), false],
    [200, envelope(null), false],
    [200, 'not json', false],
    [502, envelope({ slide: [] }), false],
  ])('a reply of status %i, body %s, is handed to the screen: %s', (status, body, usable) => {
    // Status and envelope must both report success, with `code` accepted as 200 or '200'. An empty
    // `slide` list still counts as a result, so such a reply is usable although it yields no
    // picture.
    expect(usableReply(status, body)).toBe(usable)
  })
})
