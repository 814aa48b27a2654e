import { describe, expect, it, vi } from 'vitest'
import type { FormPostRequest, HttpApi, HttpResponse } from '../types'
import { earlySlot, takeEarly, type EarlySlot } from './early'

const EARLY: FormPostRequest = {
  url: 'https://app.example.com/api.php/Index/index',
  form: { device: 'android', platform: 'APP' },
  headers: { token: 'tok-1', 'Content-Type': 'application/x-www-form-urlencoded' },
}
const EARLY_REPLY: HttpResponse = { status: 200, text: '{"code":200,"data":{"from":"early"}}' }
const OWN_REPLY: HttpResponse = { status: 200, text: '{"code":200,"data":{"from":"screen"}}' }

function setup(answer: Promise<HttpResponse>, usable = (res: HttpResponse) => res.text.includes('"code":200')) {
  const postForm = vi.fn(async (_request: FormPostRequest) => OWN_REPLY)
  const http = { postForm } as unknown as HttpApi
  const slot: EarlySlot = { early: { request: EARLY, answer } }
  takeEarly(http, slot, usable)
  return { http, slot, postForm }
}

describe('the screen takes the early answer', () => {
  it('once: the same request again goes to the server', async () => {
    const { http, postForm } = setup(Promise.resolve(EARLY_REPLY))
    // Same fields in another order, as the screen builds them.
    const same = { ...EARLY, form: { platform: 'APP', device: 'android' }, headers: { 'Content-Type': 'application/x-www-form-urlencoded', token: 'tok-1' } }
    expect(await http.postForm(same)).toBe(EARLY_REPLY)
    expect(postForm).not.toHaveBeenCalled()
    expect(await http.postForm(same)).toBe(OWN_REPLY)
    expect(postForm).toHaveBeenCalledTimes(1)
  })

  it.each<[string, FormPostRequest]>([
    ['another address', { ...EARLY, url: 'https://api.example.net/api.php/Index/index' }],
    ['the worker interface', { ...EARLY, url: 'https://app.example.com/store.php/Index/index' }],
    ['another form', { ...EARLY, form: { device: 'ios', platform: 'APP' } }],
    ['a form with a field more', { ...EARLY, form: { ...EARLY.form, page: '1' } }],
    ['another token', { ...EARLY, headers: { ...EARLY.headers, token: 'tok-2' } }],
    ['no token', { ...EARLY, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }],
  ])('never for %s, and keeps it for the identical request', async (_what, other) => {
    const { http, postForm } = setup(Promise.resolve(EARLY_REPLY))
    expect(await http.postForm(other)).toBe(OWN_REPLY)
    expect(postForm).toHaveBeenCalledWith(other)
    expect(await http.postForm(EARLY)).toBe(EARLY_REPLY)
  })

  it.each<[string, () => Promise<HttpResponse>]>([
    ['refused', async () => ({ status: 200, text: '{"code":300,"message":"no"}' })],
    ['malformed', async () => ({ status: 200, text: '<html>' })],
    ['lost', async () => Promise.reject(new Error('offline'))],
  ])('not when it was %s: the screen asks itself', async (_what, answer) => {
    const { http, postForm } = setup(answer())
    expect(await http.postForm(EARLY)).toBe(OWN_REPLY)
    expect(postForm).toHaveBeenCalledWith(EARLY)
  })

  it('closes the slot with the app\'s first request, so a late opening script sends nothing', async () => {
    const { http, slot } = setup(Promise.resolve(EARLY_REPLY))
    expect(slot.closed).toBeUndefined()
    await http.postForm({ ...EARLY, url: 'https://app.example.com/api.php/Regist/checkupdate' })
    expect(slot.closed).toBe(true)
  })

  it('finds the slot the opening script left on the same page', () => {
    const page = {}
    earlySlot(page).closed = true
    expect(earlySlot(page).closed).toBe(true)
    expect(earlySlot({}).closed).toBeUndefined()
  })
})
