/*
 * Checks the simulated WeChat capabilities against a fake `fetch` and the real dialogs in the
 * document. Each test lists the simulator replies it needs, calls the API, and then inspects the
 * recorded requests or the page. The phone tests also play the user: they start the request, find
 * the dialog, and answer it before awaiting the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWechat, SIMULATION_MARK } from './wechat'

afterEach(() => {
  vi.restoreAllMocks()
  // The tag is appended to the body by the code under test and would otherwise stay there for the
  // next test.
  document.getElementById('wechat-simulation')?.remove()
})

function serve(replies: Record<string, unknown>) {
  return vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input)
    // What follows 'dev/wechat/' is the key into `replies`, so '/dev/wechat/privacy/agree' looks
    // up 'privacy/agree'. A path without a reply gets a 404.
    const path = url.slice(url.indexOf('dev/wechat/') + 'dev/wechat/'.length)
    if (!(path in replies)) return new Response('{}', { status: 404 })
    return new Response(JSON.stringify(replies[path]), { status: 200, headers: { 'content-type': 'application/json', 'x-method': init?.method ?? 'GET' } })
  })
}

describe('WeChat capabilities on the web', () => {
  it('takes login codes from the simulator and marks the screen as simulated', async () => {
    const fetch = serve({ login: { code: 'abc' } })
    expect(await createWechat().login()).toBe('abc')
    const [url, init] = fetch.mock.calls[0]
    expect(String(url)).toMatch(/\/dev\/wechat\/login$/)
    expect(init).toMatchObject({ method: 'POST', credentials: 'same-origin' })
    expect(document.getElementById('wechat-simulation')?.textContent).toBe(SIMULATION_MARK)
  })

  it('reads the privacy state and records the agreement', async () => {
    const fetch = serve({
      privacy: { needAuthorization: true, privacyContractName: '《指引》', content: '…' },
      'privacy/agree': { ok: true },
    })
    const wx = createWechat()
    expect(await wx.getPrivacySetting()).toMatchObject({ needAuthorization: true, privacyContractName: '《指引》' })
    await wx.agreePrivacyAuthorization()
    // Call 0 was the GET for the privacy state, so the agreement is call 1.
    expect(String(fetch.mock.calls[1][0])).toMatch(/privacy\/agree$/)
    expect(fetch.mock.calls[1][1]).toMatchObject({ method: 'POST' })
  })

  it('offers the simulated WeChat nickname', async () => {
    serve({ profile: { nickName: '微信用户0001' } })
    expect(await createWechat().getNickname()).toBe('微信用户0001')
  })

  it('a simulator that does not answer is a failure, not a code', async () => {
    serve({})
    await expect(createWechat().login()).rejects.toThrow(/404/)
  })

  async function dialogButton(text: string): Promise<HTMLButtonElement> {
    // The dialog appears some time after the request begins; throwing makes `waitFor` try again
    // until the button exists.
    await vi.waitFor(() => {
      if (![...document.querySelectorAll('button')].some((b) => b.textContent?.includes(text))) throw new Error('no dialog yet')
    })
    return [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(text)) as HTMLButtonElement
  }

  it('a refused phone consent fails with WeChat\'s own words', async () => {
    serve({})
    // Not awaited here: the promise settles only once the dialog is answered below.
    const asked = createWechat().getPhoneNumber()
    const refuse = await dialogButton('拒绝')
    expect(document.body.textContent).toContain('微信授权（模拟）')
    refuse.click()
    await expect(asked).rejects.toThrow('getPhoneNumber:fail user deny')
  })

  it('a consented number comes back as the encrypted payload of the simulator', async () => {
    const fetch = serve({ phone: { encryptedData: 'ENC', iv: 'IV' } })
    const asked = createWechat().getPhoneNumber()
    const input = await vi.waitFor(() => {
      const el = document.querySelector<HTMLInputElement>('input[aria-label="模拟微信手机号"]')
      if (!el) throw new Error('no field yet')
      return el
    })
    input.value = '123'
    // Assigning `value` fires no event, and the dialog learns the number only through its input
    // handler.
    input.dispatchEvent(new Event('input'))
    ;(await dialogButton('允许')).click()
    // The short number leaves the dialog open with `asked` still pending, so the same field can be
    // corrected and confirmed again.
    await vi.waitFor(() => expect(document.querySelector('.wechat-sim-error')?.textContent).toBe('请输入11位手机号'))
    expect(fetch).not.toHaveBeenCalled()
    input.value = '13911112222'
    input.dispatchEvent(new Event('input'))
    ;(await dialogButton('允许')).click()
    expect(await asked).toEqual({ encryptedData: 'ENC', iv: 'IV' })
    expect(String(fetch.mock.calls[0][1]?.body)).toBe('phone=13911112222')
  })
})
