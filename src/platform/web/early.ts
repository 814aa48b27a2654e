import type { FormPostRequest, HttpApi, HttpResponse } from '../types'

/** A request the page sent ahead of the app, and its answer on the way. */
export interface EarlyAnswer {
  request: FormPostRequest
  answer: Promise<HttpResponse>
}

/**
 * Where the page's small opening script leaves its request for the app (the two are separate scripts).
 * `closed`: the app has started asking itself, so a script that runs this late sends nothing.
 */
export interface EarlySlot {
  early?: EarlyAnswer
  closed?: boolean
}

const SLOT = '__openingAnswer'

export function earlySlot(host: object = window): EarlySlot {
  const h = host as Record<string, EarlySlot | undefined>
  h[SLOT] ??= {}
  return h[SLOT]
}

function sameForm(a: Record<string, string>, b: Record<string, string>): boolean {
  const ka = Object.keys(a)
  return ka.length === Object.keys(b).length && ka.every((k) => Object.hasOwn(b, k) && a[k] === b[k])
}

/** The same request: address, form and token; the early answer is worth nothing to any other. */
export function sameRequest(a: FormPostRequest, b: FormPostRequest): boolean {
  return a.url === b.url && sameForm(a.form, b.form) && (a.headers?.token ?? '') === (b.headers?.token ?? '')
}

/**
 * The app's first request identical to the early one takes its answer, once. An answer that is lost, refused
 * or not what `usable` accepts is never handed over: the request then goes out as it would have.
 */
export function takeEarly(http: HttpApi, slot: EarlySlot, usable: (res: HttpResponse) => boolean): void {
  const post = http.postForm.bind(http)
  http.postForm = (request) => {
    slot.closed = true
    const early = slot.early
    if (!early || !sameRequest(early.request, request)) return post(request)
    slot.early = undefined
    return early.answer.then(
      (res) => (usable(res) ? res : post(request)),
      () => post(request),
    )
  }
}
