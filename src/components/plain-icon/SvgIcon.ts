import { h, type FunctionalComponent } from 'vue'

/**
 * An icon drawn from one SVG path (24 × 24), sized by the font size like Vant's icons. The home screen
 * draws its icons this way, so its start never waits on the icon font, which other screens load.
 */
const SvgIcon: FunctionalComponent<{ path: string }> = (props) =>
  h('svg', { class: 'svg-icon', viewBox: '0 0 24 24', width: '1em', height: '1em', fill: 'currentColor', 'aria-hidden': 'true', focusable: 'false' }, [
    h('path', { d: props.path }),
  ])
SvgIcon.props = ['path']
SvgIcon.displayName = 'SvgIcon'

export default SvgIcon
