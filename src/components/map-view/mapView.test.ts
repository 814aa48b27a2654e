import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { resolveSettings, tileTemplate } from '@/app/settings'
import MapView from './MapView.vue'
import { calloutStyle, pointOf, SHOP_ICON, type MapMarker } from './mapView'

describe('map positions', () => {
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
    expect(resolveSettings({}, 'http://127.0.0.1:8080').mapTiles ?? '').toBe('')
    expect(resolveSettings({ mapTiles: 'ftp://x/{z}/{x}/{y}' }, 'http://127.0.0.1:8080').mapTiles ?? '').toBe('')
    expect(resolveSettings({ mapTiles: 'https://t.example.com/{z}/{x}/{y}.png' }, 'http://127.0.0.1:8080').mapTiles).toBe(
      'https://t.example.com/{z}/{x}/{y}.png',
    )
  })
})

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

describe('map view', () => {
  it('styles the bubble as the marker says', () => {
    expect(calloutStyle(worker.callout!)).toBe(
      'color:#ffffff;font-size:14px;background:#262E3B;border-radius:4px;border:1px solid #262E3B;padding:12px;text-align:center',
    )
  })

  it('draws the worker\'s marker and opens its bubble on a tap, with no tiles set', async () => {
    const w = mount(MapView, {
      attachTo: document.body,
      props: { center: { latitude: 30.25, longitude: 120.1 }, markers: [worker], own: { latitude: 30.25, longitude: 120.1 } },
    })
    await expect.poll(() => w.element.querySelectorAll('.map-marker').length).toBe(1)
    const marker = (w.element as HTMLElement).querySelector('.map-marker') as HTMLImageElement
    expect(marker.getAttribute('title')).toBe('张师傅<b>')
    expect(marker.style.width).toBe('30px')
    expect(w.element.querySelector('.map-own')).not.toBeNull()
    expect(w.element.querySelector('.leaflet-tile-pane img')).toBeNull()
    expect(w.element.querySelector('.map-bubble')).toBeNull()
    marker.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await expect.poll(() => w.element.querySelector('.map-bubble-content')?.textContent).toBe('张师傅<b>')
    // The name from the server is shown as text, never as markup.
    expect(w.element.querySelector('.map-bubble-content b')).toBeNull()
    w.unmount()
  })

  it('redraws the markers when they change and draws none for an empty list', async () => {
    const w = mount(MapView, { attachTo: document.body, props: { center: { latitude: 30.25, longitude: 120.1 }, markers: [worker] } })
    await expect.poll(() => w.element.querySelectorAll('.map-marker').length).toBe(1)
    await w.setProps({ markers: [] })
    expect(w.element.querySelectorAll('.map-marker').length).toBe(0)
    expect(w.element.querySelector('.map-own')).toBeNull()
    w.unmount()
  })
})
