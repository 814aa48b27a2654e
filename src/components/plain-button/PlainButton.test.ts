/*
 * Mounts the functional button through a render function and checks its classes, its slot text
 * nested in Vant's content and text elements, and its click event.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import type { ButtonSize, ButtonType } from 'vant'

vi.mock('vant/es/button/index.css', () => ({}))
import PlainButton from './PlainButton'

describe("Vant's button without its component", () => {
  it.each<[{ type?: ButtonType; size?: ButtonSize; plain?: boolean; round?: boolean }, string[]]>([
    [{}, ['van-button', 'van-button--default', 'van-button--normal']],
    [{ type: 'primary', size: 'small', plain: true, round: true }, ['van-button', 'van-button--primary', 'van-button--small', 'van-button--plain', 'van-button--round', 'order-button']],
  ])('draws Vant’s classes for %o', (props, classes) => {
    const w = mount(() => h(PlainButton, { ...props, class: 'order-button' }, () => '确认上门'))
    // The Set drops the repeat when a row already lists `order-button`, and sorting makes class
    // order irrelevant.
    expect(w.get('button').classes().sort()).toEqual([...new Set([...classes, 'order-button'])].sort())
    expect(w.get('.van-button__content .van-button__text').text()).toBe('确认上门')
  })

  it('a tap reaches the listener once', async () => {
    const onClick = vi.fn()
    const w = mount(() => h(PlainButton, { onClick }, () => '取消订单'))
    await w.get('button').trigger('click')
    // `click` is declared in `emits`, so Vue keeps `onClick` out of the fallthrough attributes;
    // undeclared, one tap would call it twice.
    expect(onClick).toHaveBeenCalledTimes(1)
  })
})
