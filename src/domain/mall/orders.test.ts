/*
 * Checks what a mall order shows: the label, colour and actions of each status code, and the price
 * texts with their optional points part. The functions are pure, so each case is one input and its
 * expected result.
 */
import { describe, expect, it } from 'vitest'
import { linePrice, mallActions, mallStatusLabel, totalPrice } from './orders'

describe('mall order statuses', () => {
  // The numeric 3 must match like the text '3'. An unknown code gets no text, the cancelled colour
  // and no actions.
  it.each([
    ['1', '待付款', 'var(--app-red)', ['cancel', 'pay']],
    ['2', '待发货', 'var(--app-orange)', ['cancel']],
    ['3', '待收货', 'var(--app-green)', ['receive']],
    ['4', '已完成', 'var(--app-blue)', []],
    ['5', '已取消', 'var(--app-text-muted)', []],
    [3, '待收货', 'var(--app-green)', ['receive']],
    ['9', '', 'var(--app-text-muted)', []],
  ])('status %s: "%s" and its actions', (code, text, color, actions) => {
    expect(mallStatusLabel(code)).toEqual({ text, color })
    expect(mallActions(code)).toEqual(actions)
  })
})

describe('prices', () => {
  // The points part appears only above 0, and an empty price falls back to 0.00 instead of leaving
  // a bare unit.
  it.each([
    [{ point: 120, sell_price: '8.00' }, '120积分+8.00元'],
    [{ point: 0, sell_price: '99.00' }, '99.00元'],
    [{ point: 0, sell_price: '' }, '0.00元'],
  ])('line %o reads %s', (line, shown) => {
    expect(linePrice(line)).toBe(shown)
  })

  it('a money order has no points part in its total', () => {
    expect(totalPrice({ point: 0, product_total: '39.90' })).toBe('39.90元')
    expect(totalPrice({ point: 240, product_total: '8.00' })).toBe('240积分+8.00元')
  })
})
