/*
 * Drives the three gift transfers and the exchange against a scripted server, from empty fields
 * through the confirmation to the reloaded balance. Each case fills the form's state directly,
 * calls send, then reads the recorded toasts, dialogs and requests. A fresh harness per case keeps
 * replies and typed values from carrying over.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '@/testing/harness'
import { createValueForm, VALUE_FORMS, type ValueFormKind } from './valueForm'

/**
 * The default storage signs in a member; its userId is what the requests later carry as memberId.
 */
function setup(kind: ValueFormKind, storage: Record<string, unknown> = { identify: '1', userId: '10001' }) {
  const h = createHarness({ storage })
  // The bean figure is a number while the other two are strings, yet balance() is expected to
  // answer text for each.
  h.server.ok('User/index', { gold: '50.00', wallet: '20.00', bean: 100 })
  h.server.ok('User/doChange', {})
  return { h, s: createValueForm(h.ctx, kind) }
}

const sent = (h: Harness) => h.server.sent('User/doChange')

/**
 * Form kind, the type code sent to the server, and the confirmation question; gold words its
 * question differently from the other two.
 */
const GIFTS = [
  ['gold', '6', '确定填写无误'],
  ['wallet', '8', '请核对信息确认无误，点击转赠后无法退回'],
  ['bean', '9', '请核对信息确认无误，点击转赠后无法退回'],
] as const

describe('gift transfers: checks in order', () => {
  it.each(GIFTS)('%s: both fields empty reports the amount first, then the invite code', async (kind) => {
    const { h, s } = setup(kind)
    // Each send stops at its first failed check, so two sends give exactly two toasts, and no
    // dialog opens.
    await s.send()
    s.state.amount = '10'
    await s.send()
    expect(h.platform.toasts()).toEqual(['请输入赠送金额', '请输入对方邀请码'])
    expect(h.platform.callsOf('feedback.confirm')).toEqual([])
    expect(sent(h)).toEqual([])
  })

  it('the bean form asks for a number of beans yet reports a missing amount', async () => {
    const { h, s } = setup('bean')
    expect(s.words.amountPlaceholder).toBe('请输入赠送数量')
    // With the receiver filled in, the empty amount is the only thing left to report.
    s.state.memberIds = '10002'
    await s.send()
    expect(h.platform.toasts()).toEqual(['请输入赠送金额'])
  })

  it.each(GIFTS)('%s: asks "%s"…, sends type %s, then clears both fields and shows the new balance', async (kind, type, question) => {
    const { h, s } = setup(kind)
    await s.onShow()
    // The profile reply changes after the first load, so the lower balance expected below can only
    // come from a reload made by send.
    h.server.ok('User/index', { gold: '40.00', wallet: '10.00', bean: 90 })
    Object.assign(s.state, { amount: '10', memberIds: '10002' })
    await s.send()
    expect(h.platform.callsOf('feedback.confirm')).toEqual([[{ content: question }]])
    // The amount travels as the typed text; memberId is the giver and memberIds the invite code
    // entered for the receiver.
    expect(sent(h).map((r) => r.params)).toEqual([{ memberId: '10001', type, amount: '10', memberIds: '10002' }])
    expect(h.platform.callsOf('feedback.toast')).toEqual([[{ title: '赠送成功', icon: 'success' }]])
    expect(s.state).toMatchObject({ amount: '', memberIds: '' })
    expect(s.balance()).toBe({ gold: '40.00', wallet: '10.00', bean: '90' }[kind])
  })
})

describe('the exchange', () => {
  it('has no receiver field and never asks for an invite code', async () => {
    const { h, s } = setup('exchange')
    expect(VALUE_FORMS.exchange.receiver).toBe(false)
    await s.send()
    s.state.amount = '5'
    await s.send()
    // The first toast comes from the empty send and the second from the completed one, with no
    // invite code complaint between them.
    expect(h.platform.toasts()).toEqual(['请输入兑换金额', '兑换成功'])
    expect(sent(h)[0].params).toEqual({ memberId: '10001', type: '7', amount: '5' })
  })

  it('asks with its own title and words, then clears the amount and reloads the profile', async () => {
    const { h, s } = setup('exchange')
    s.state.amount = '5'
    await s.send()
    // Unlike the gift dialogs, which pass only content, this one passes a title as well.
    expect(h.platform.callsOf('feedback.confirm')).toEqual([[{ title: '提示', content: '您确定将洗护金兑换成洗护券？兑换成功后将不予退回' }]])
    expect(s.state.amount).toBe('')
    // onShow is not called here, so the single profile request is the one that follows the
    // exchange.
    expect(h.server.sent('User/index')).toHaveLength(1)
  })
})

describe('every form', () => {
  it.each(['gold', 'wallet', 'bean', 'exchange'] as const)('%s: cancelling sends nothing; a refusal keeps what was typed', async (kind) => {
    const { h, s } = setup(kind)
    Object.assign(s.state, { amount: '999', memberIds: '10002' })
    // Declines only the next dialog. The second send is accepted and reaches the server's refusal,
    // and the typed values must survive both attempts.
    h.platform.answers.confirm.push(false)
    await s.send()
    expect(sent(h)).toEqual([])
    h.server.on('User/doChange', { code: 0, message: '余额不足' })
    await s.send()
    expect(h.platform.toasts()).toEqual(['余额不足'])
    expect(s.state).toMatchObject({ amount: '999', memberIds: '10002' })
  })

  it.each(['gold', 'exchange'] as const)('%s: a repeat tap while the request is under way sends nothing more', async (kind) => {
    const { h, s } = setup(kind)
    Object.assign(s.state, { amount: '1', memberIds: '10002' })
    // Both sends start before either settles, so the second must be dropped while the first is
    // still running.
    await Promise.all([s.send(), s.send()])
    expect(sent(h)).toHaveLength(1)
  })

  it('under the worker identity the band shows the worker profile', async () => {
    const { h, s } = setup('wallet', { identify: '2', userId: '10002', storeId: '101' })
    // The two identities get different figures by request prefix, so 221.20 proves which profile
    // was loaded.
    h.server.on('User/index', (req) =>
      req.prefix === 'store.php/' ? { code: 200, message: '', data: { wallet: '221.20' } } : { code: 200, message: '', data: { wallet: '1.00' } },
    )
    await s.onShow()
    expect(h.server.last('User/index')?.prefix).toBe('store.php/')
    expect(s.balance()).toBe('221.20')
  })

  // An empty string and a missing field both fall back to zero: money with two decimals, beans as
  // a whole number.
  it.each([
    ['gold', { gold: '' }, '0.00'],
    ['bean', {}, '0'],
  ] as const)('%s: a profile without the figure shows %s', async (kind, profile, shown) => {
    const { h, s } = setup(kind)
    h.server.ok('User/index', profile)
    await s.onShow()
    expect(s.balance()).toBe(shown)
  })
})
