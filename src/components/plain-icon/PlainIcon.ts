import { h, type FunctionalComponent } from 'vue'
import 'vant/es/icon/index.css'

/**
 * Vant's icon as it draws without a badge or a picture: the same `<i>` and font, but no component
 * instance (Vant's icon is two, with its badge, each with reactive props). For the fixed icons of
 * screens that are opened and closed often, so a push builds fewer records for the collector.
 */
const PlainIcon: FunctionalComponent<{ name: string; size?: string | number }> = (props) =>
  h('i', {
    class: ['van-icon', `van-icon-${props.name}`],
    style: props.size === undefined ? undefined : { fontSize: typeof props.size === 'number' ? `${props.size}px` : props.size },
  })
PlainIcon.props = ['name', 'size']
PlainIcon.displayName = 'PlainIcon'

export default PlainIcon
