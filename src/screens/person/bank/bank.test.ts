/*
 * Covers deleting, reloading and tapping a saved card. The list is always taken from the server's
 * latest good answer, so the tests change that answer and then watch what the screen shows.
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
    // Deleting asks for no confirmation.
    expect(h.platform.callsOf('feedback.confirm')).toEqual([])
    expect(s.state.list).toHaveLength(1)
    h.server.ok('User/delbank', true)
    // The server's list is emptied before the second delete, so an empty screen afterwards comes
    // from the reload.
    h.server.ok('User/bankList', [])
    await s.remove(s.state.list[0])
    expect(h.server.last('User/delbank')?.params).toEqual({ id: '7' })
    expect(s.state.list).toEqual([])
  })

  it('a failed load keeps the cards it showed', async () => {
    const { h, s } = setup()
    await s.onShow()
    // A refused reload must not wipe the cards already on the screen.
    h.server.on('User/bankList', { code: 0, message: '服务器繁忙' })
    await s.onShow()
    expect(s.state.list.map((c) => c.bank)).toEqual(['中国工商银行'])
  })

  it('opened from the settings, a tap just goes back', async () => {
    const { h, s } = setup()
    // Pushed in stack order: the settings lie below and the card list on top. The settings'
    // setState does nothing, so going back is the only visible effect.
    h.platform.pages.push({ path: 'person/systemSet', query: {}, state: {}, setState: () => undefined })
    h.platform.pages.push({ path: 'person/bank', query: {}, state: {}, setState: () => undefined })
    await s.onShow()
    await s.choose(s.state.list[0])
    expect(h.platform.callsOf('nav.navigateBack')).toHaveLength(1)
  })
})
