/*
 * Exercises the withdrawal rules as plain functions, without a screen. The refusal rows start from
 * a form and profile that pass every check and override only what they need, so the expected text
 * can be traced to the override.
 */
import { describe, expect, it } from 'vitest'
import { EARNINGS_TEXTS } from '@contract/earnings'
import { canTransfer, cardFields, withdrawalRefusal, withdrawalTitle } from './withdrawal'

const filled = { amount: '100', trueName: '李师傅', account: '6214830012345678', bank_name: '招商银行', tel: '13800000002' }
/**
 * The wallet equals the filled amount, which puts the default right on the limit: only a larger
 * amount is refused.
 */
const verified = { is_ok: '2', wallet: '100.00' }

describe('withdrawal checks, in the form order', () => {
  it.each([
    ['an amount equal to the balance', { amount: '100' }, verified, null],
    ['0.01 more than the balance', { amount: '100.01' }, verified, EARNINGS_TEXTS.walletShort],
    ['12.5', { amount: '12.5' }, verified, EARNINGS_TEXTS.wholeAmount],
    ['12.0 counts as whole', { amount: '12.0' }, verified, null],
    ['an empty wallet lets any amount pass the balance check', { amount: '5000' }, { is_ok: '2', wallet: '' }, null],
    ['an unreadable wallet too', { amount: '5000' }, { is_ok: '2', wallet: 'abc' }, null],
    ['no amount', { amount: '' }, verified, EARNINGS_TEXTS.amountEmpty],
    ['a missing bank field', { bank_name: '' }, verified, EARNINGS_TEXTS.bankFields],
    ['a blank holder', { trueName: '  ' }, verified, EARNINGS_TEXTS.bankFields],
  ])('%s', (_what, change, profile, expected) => {
    // "12.0" passes because it is read as the number 12, and a wallet of "abc" skips the balance
    // comparison because it is not in decimal form.
    expect(withdrawalRefusal({ ...filled, ...change }, profile)).toBe(expected)
  })

  it.each(['0', '1', '3', ''])('real-name state "%s" stops an empty form before anything else', (isOk) => {
    const empty = { amount: '', trueName: '', account: '', bank_name: '', tel: '' }
    // The empty form would also fail the amount and bank checks, so this text proves that the
    // real-name check runs first.
    expect(withdrawalRefusal(empty, { is_ok: isOk, wallet: '' })).toBe(EARNINGS_TEXTS.realNameFirst)
  })

  it('the balance check comes before the whole-number check', () => {
    // 150.5 breaks both rules, being above 100.00 and not whole.
    expect(withdrawalRefusal({ ...filled, amount: '150.5' }, verified)).toBe(EARNINGS_TEXTS.walletShort)
  })
})

describe('wallet figures', () => {
  it.each([
    ['99.99', false],
    ['100', true],
    ['100.00', true],
    ['', false],
  ])('vouchers of "%s" offer the gift: %s', (gold, shown) => {
    // An empty amount is turned down before any comparison is made.
    expect(canTransfer(gold)).toBe(shown)
  })

  it.each([
    ['1', '审核中'],
    ['2', '提现失败'],
    ['3', '提现成功'],
    ['4', ''],
    ['', ''],
  ])('withdrawal status "%s" reads "%s"', (status, title) => {
    expect(withdrawalTitle(status)).toBe(title)
  })

  it("a card fills the form's four fields under the form's names", () => {
    expect(cardFields({ trueName: '张三', bank_number: '6222', tel: '138', bank: '工行' })).toEqual({
      trueName: '张三',
      account: '6222',
      tel: '138',
      bank_name: '工行',
    })
  })
})
