/*
 * Checks the map from raw values to what is drawn. Positions are read by `pointOf` and the tile
 * setting by `tileTemplate`, both of which turn down unusable input instead of passing it on.
 * `MapView` is then mounted in its two forms: a Leaflet map when there are tiles and a position
 * for the address, and a plain drawing when either is missing. In the plain form `plainSpot`
 * decides where a worker stands, so its geometry is tested directly. The mounted tests attach to
 * the document and unmount at their end.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { resolveSettings, tileTemplate } from '@/app/settings'
import MapView from './MapView.vue'
import { calloutStyle, HOME_ICON, PLAIN_CENTRE, plainSpot, pointOf, SHOP_ICON, type MapMarker } from './mapView'

describe('map positions', () => {
  // Numeric text and numbers read alike. Latitude 91 and longitude 181 are each one past the
  // limit, and 0,0 is refused as number and as text because an unset position reads that way.
  it.each([
    ['30.27', '120.15', { latitude: 30.27, longitude: 120.15 }],
    [30.27, 120.15, { latitude: 30.27, longitude: 120.15 }],
    ['-33.9', '151.2', { latitude: -33.9, longitude: 151.2 }],
    ['', '', null],
    [null, undefined, null],
    ['abc', '120', null],
    [0, 0, null],
    ['0', '0', null],
    [91, 120, null],
    [30, 181, null],
    [Number.NaN, 120, null],
  ])('%j, %j reads as %j', (lat, lng, expected) => {
    expect(pointOf(lat, lng)).toEqual(expected)
  })
})

describe('tile setting', () => {
  // A usable template is trimmed and holds all of {z}, {x} and {y}. The `javascript:` row has the
  // three placeholders and is still refused, so the scheme counts as well as the placeholders.
  it.each([
    ['https://tiles.example.com/{z}/{x}/{y}.png', 'https://tiles.example.com/{z}/{x}/{y}.png'],
    ['  /tiles/{z}/{x}/{y}.png ', '/tiles/{z}/{x}/{y}.png'],
    ['https://tiles.example.com/tile.png', ''],
    ['javascript:alert(1)//{z}{x}{y}', ''],
    ['', ''],
    [5, ''],
  ])('%j gives %j', (raw, expected) => {
    expect(tileTemplate(raw)).toBe(expected)
  })

  it('is empty unless settings.json names usable tiles', () => {
    // The `?? ''` lets the setting be either left out or empty; both mean there are no tiles.
    expect(resolveSettings({}, 'http://127.0.0.1:8080').mapTiles ?? '').toBe('')
    expect(resolveSettings({ mapTiles: 'ftp://x/{z}/{x}/{y}' }, 'http://127.0.0.1:8080').mapTiles ?? '').toBe('')
    expect(resolveSettings({ mapTiles: 'https://t.example.com/{z}/{x}/{y}.png' }, 'http://127.0.0.1:8080').mapTiles).toBe(
      'https://t.example.com/{z}/{x}/{y}.png',
    )
  })
})

/**
 * The name holds a tag so that the tests can tell text from markup: parsed as HTML it would leave
 * a `b` element and lose the characters "<b>". `BYCLICK` keeps the bubble closed until a tap,
 * which the first drawing test relies on.
 */
const worker: MapMarker = {
  id: 1,
  latitude: 30.27,
  longitude: 120.15,
  title: '张师傅<b>',
  iconPath: SHOP_ICON,
  width: 30,
  height: 30,
  callout: {
    content: '张师傅<b>',
    color: '#ffffff',
    fontSize: 14,
    bgColor: '#262E3B',
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#262E3B',
    padding: 12,
    textAlign: 'center',
    display: 'BYCLICK',
  },
}

const TILES = 'https://tiles.example.com/{z}/{x}/{y}.png'
const HOME = { latitude: 30.25, longitude: 120.1 }

describe('tiled map', () => {
  it('styles the bubble as the marker says', () => {
    expect(calloutStyle(worker.callout!)).toBe(
      'color:#ffffff;font-size:14px;background:#262E3B;border-radius:4px;border:1px solid #262E3B;padding:12px;text-align:center',
    )
  })

  it('draws the address, the worker\'s marker and the device, and opens the bubble on a tap', async () => {
    const w = mount(MapView, {
      attachTo: document.body,
      props: { center: HOME, markers: [worker], own: HOME, tiles: TILES, address: '浙江省杭州市西湖区文三路100号', addressAt: HOME },
    })
    // The marker is not there yet when `mount` returns, so this polls. The checks after it run
    // once, since by then the address and the device are drawn too.
    await expect.poll(() => w.element.querySelectorAll('.map-marker').length).toBe(1)
    expect(w.element.querySelector('.map-address')?.getAttribute('title')).toBe('浙江省杭州市西湖区文三路100号')
    const marker = (w.element as HTMLElement).querySelector('.map-marker') as HTMLImageElement
    expect(marker.getAttribute('title')).toBe('张师傅<b>')
    expect(marker.style.width).toBe('30px')
    expect(w.element.querySelector('.map-own')).not.toBeNull()
    expect(w.element.querySelector('.map-plain')).toBeNull()
    expect(w.element.querySelector('.map-bubble')).toBeNull()
    // Leaflet listens for clicks on the map's container, so the event must bubble up from the
    // marker image to open the bubble.
    marker.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await expect.poll(() => w.element.querySelector('.map-bubble-content')?.textContent).toBe('张师傅<b>')
    // The name from the server is shown as text, never as markup.
    expect(w.element.querySelector('.map-bubble-content b')).toBeNull()
    w.unmount()
  })

  it('redraws the markers when they change and draws none for an empty list', async () => {
    const w = mount(MapView, { attachTo: document.body, props: { center: HOME, markers: [worker], tiles: TILES, addressAt: HOME } })
    await expect.poll(() => w.element.querySelectorAll('.map-marker').length).toBe(1)
    await w.setProps({ markers: [] })
    expect(w.element.querySelectorAll('.map-marker').length).toBe(0)
    // No `own` position is passed here, so the device has no mark.
    expect(w.element.querySelector('.map-own')).toBeNull()
    w.unmount()
  })
})

describe('plain drawing', () => {
  // Either lack alone is enough for the plain drawing: the first case has a position without
  // tiles, the second tiles without a position.
  it.each([
    ['no tile source', { tiles: '', addressAt: HOME }],
    ['no position for the address', { tiles: TILES, addressAt: null }],
  ])('with %s shows the address by its marker and text, and the worker once known', async (_case, given) => {
    const w = mount(MapView, { attachTo: document.body, props: { center: HOME, address: '文三路100号3幢1单元201室', ...given } })
    await expect.poll(() => w.element.querySelector('.map-plain') !== null).toBe(true)
    expect(w.element.querySelector('.leaflet-container')).toBeNull()
    expect(w.element.querySelector('.plain-pin')?.getAttribute('src')).toBe(HOME_ICON)
    expect(w.text()).toContain('上门地址文三路100号3幢1单元201室')
    // No markers were passed at mount. The worker's position comes later through `setProps`, and
    // the drawing has to take it up without being mounted again.
    expect(w.element.querySelectorAll('.map-marker').length).toBe(0)
    await w.setProps({ markers: [worker] })
    const marker = (w.element as HTMLElement).querySelector('.map-marker')
    expect(marker?.getAttribute('src')).toBe(SHOP_ICON)
    // The name is text, whatever it holds.
    expect(w.element.querySelector('.plain-label')?.textContent).toBe('张师傅<b>')
    expect(w.element.querySelector('.plain-label b')).toBeNull()
    w.unmount()
  })

  it('turns plain when the address loses its position, and tiled again when it has one', async () => {
    const w = mount(MapView, { attachTo: document.body, props: { center: HOME, tiles: TILES, addressAt: HOME, markers: [worker] } })
    await expect.poll(() => w.element.querySelector('.leaflet-container') !== null).toBe(true)
    await w.setProps({ addressAt: null })
    expect(w.element.querySelector('.leaflet-container')).toBeNull()
    expect(w.element.querySelector('.map-plain')).not.toBeNull()
    await w.setProps({ addressAt: HOME })
    // Going plain shows at once after `setProps`, but the way back builds a Leaflet map anew, so
    // this waits for it as after a mount.
    await expect.poll(() => w.element.querySelector('.leaflet-container') !== null).toBe(true)
    w.unmount()
  })

  const at = (latitude: number, longitude: number) => ({ latitude, longitude })
  // For the northern worker, 0.01 degrees gives a reach of 16 + 20 * 0.01 / 0.045 = 20.4; three
  // quarters of that is 15.3, so the top goes from 44 to 28.7 while left stays 50. The far worker
  // has the full reach of 36 and would land at top 23.7, which the clamp raises to 24.
  it.each([
    ['north of the address: straight above it', at(30.26, 120.1), (s: { left: number; top: number }) => s.left === 50 && s.top < PLAIN_CENTRE.top],
    ['east: to the right', at(30.25, 120.11), (s: { left: number; top: number }) => s.left > 50 && s.top === PLAIN_CENTRE.top],
    ['south-west: lower left', at(30.24, 120.09), (s: { left: number; top: number }) => s.left < 50 && s.top > PLAIN_CENTRE.top],
    ['far away: at the rim, still inside', at(40, 130), (s: { left: number; top: number }) => s.left <= 90 && s.top >= 24],
  ])('places a worker %s', (_case, worker, holds) => {
    expect(holds(plainSpot(HOME, worker, 0))).toBe(true)
  })

  // 0.005 degrees north gives a top of 30.3, which is 13.7 above the centre. 0.04 degrees would
  // give 18.7 but is held at 24, 20 above it, so the order survives the clamp.
  it('keeps a nearer worker closer to the address than a farther one in the same bearing', () => {
    const near = plainSpot(HOME, at(30.255, 120.1), 0)
    const far = plainSpot(HOME, at(30.29, 120.1), 0)
    expect(PLAIN_CENTRE.top - near.top).toBeLessThan(PLAIN_CENTRE.top - far.top)
  })

  // Neither case has a bearing: one lacks the address, the other has a distance of zero, which
  // would otherwise be divided by. Both get the first spare spot, 78 and 30, about 31 from the
  // centre.
  it.each([
    ['the address has no position', null, at(30.26, 120.1)],
    ['the worker stands at the address', HOME, HOME],
  ])('puts the worker beside the address when %s', (_case, address, worker) => {
    const spot = plainSpot(address, worker, 0)
    expect(Math.hypot(spot.left - PLAIN_CENTRE.left, spot.top - PLAIN_CENTRE.top)).toBeGreaterThan(15)
  })
})
