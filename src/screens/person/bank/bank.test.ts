/*
 * Checks the card list against a harness with a scripted server and page stack: deleting,
 * reloading after a failure, and handing a card to the screen beneath. Each test builds its own
 * harness through setup, which answers the list request with one card until the test scripts
 * another reply.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@/testing/harness'
import { createBank } from './bank'

const card = { id: 7, trueName: '张小明', bank_number: '6222021234567890123', tel: '13800000001', bank: '中国工商银行' }

function setup() {
  const h = createHarness({ storage: { identify: '1', userId: '10001' } })
  h.server.ok('User/bankList', [card])
  return { h, s: createBank(h.ctx) }
}

describe('bank card list', () => {
  it('deletes at once and loads the list again; a refused delete keeps the card', async () => {
    const { h, s } = setup()
    await s.onShow()
    h.server.on('User/delbank', { code: 0, message: '该银行卡不存在' })
    await s.remove(s.state.list[0])
    // No confirmation is asked even though the server refused; the card survives because the list
    // reloads only after an accepted delete.
    expect(h.platform.callsOf('feedback.confirm')).toEqual([])
    expect(s.state.list).toHaveLength(1)
    h.server.ok('User/delbank', true)
    h.server.ok('User/bankList', [])
    await s.remove(s.state.list[0])
    // The fixture's id is the number 7, yet the request carries '7': ids travel as text.
    expect(h.server.last('User/delbank')?.params).toEqual({ id: '7' })
    expect(s.state.list).toEqual([])
  })

  it('a failed load keeps the cards it showed', async () => {
    const { h, s } = setup()
    await s.onShow()
    h.server.on('User/bankList', { code: 0, message: '服务器繁忙' })
    await s.onShow()
    expect(s.state.list.map((c) => c.bank)).toEqual(['中国工商银行'])
  })

  // The page stack writes only the fields a screen's state has, as the real stack does.
  const livePage = (path: string, state: Record<string, unknown>) => ({
    path,
    query: {},
    state,
    setState(patch: Record<string, unknown>) {
      for (const [k, v] of Object.entries(patch)) if (k in state) state[k] = v
    },
  })

  // The first case fills four empty fields and leaves money at '12'; the second has none of those
  // fields, so its state must come out unchanged.
  it.each([
    ['the withdrawal form', 'person/cash', { trueName: '', account: '', tel: '', bank_name: '', money: '12' }, { trueName: '张小明', account: '6222021234567890123', tel: '13800000001', bank_name: '中国工商银行', money: '12' }],
    ['the settings', 'person/systemSet', { nickname: '演示会员' }, { nickname: '演示会员' }],
  ])('opened from %s, a tap hands back what that screen has fields for and goes back', async (_from, path, before, after) => {
    const { h, s } = setup()
    const beneath = livePage(path, { ...before })
    // The order matters: choose writes to the entry just under the top one, so the receiving
    // screen is pushed first.
    h.platform.pages.push(beneath, livePage('person/bank', {}))
    await s.onShow()
    await s.choose(s.state.list[0])
    expect(beneath.state).toEqual(after)
    expect(h.platform.callsOf('nav.navigateBack')).toHaveLength(1)
  })
})
