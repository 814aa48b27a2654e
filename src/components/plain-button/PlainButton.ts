import { h, type FunctionalComponent, type PropType } from 'vue'
import type { ButtonSize, ButtonType } from 'vant'
import 'vant/es/button/index.css'

interface PlainButtonProps {
  type?: ButtonType
  size?: ButtonSize
  plain?: boolean
  round?: boolean
}

/**
 * Vant's button as it draws without a spinner or an icon: the same markup and stylesheet, but no component
 * instance, so a page of order cards appended to a long list mounts nothing per button.
 */
const PlainButton: FunctionalComponent<PlainButtonProps, { click: (e: MouseEvent) => void }> = (props, { slots, emit }) =>
  h(
    'button',
    {
      type: 'button',
      class: ['van-button', `van-button--${props.type ?? 'default'}`, `van-button--${props.size ?? 'normal'}`, { 'van-button--plain': props.plain, 'van-button--round': props.round }],
      onClick: (e: MouseEvent) => emit('click', e),
    },
    [h('div', { class: 'van-button__content' }, [h('span', { class: 'van-button__text' }, slots.default?.())])],
  )
PlainButton.props = { type: String as PropType<ButtonType>, size: String as PropType<ButtonSize>, plain: Boolean, round: Boolean }
PlainButton.emits = ['click']
PlainButton.displayName = 'PlainButton'

export default PlainButton
