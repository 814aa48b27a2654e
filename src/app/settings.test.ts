/*
 * Checks two separate things: how raw settings are completed into full ones, and how in-app
 * addresses are parsed and built. The settings cases pass the page origin as second argument, the
 * source of what is missing. The address cases pass the current screen's path, against which
 * relative addresses are resolved.
 */
import { describe, expect, it } from 'vitest'
import { resolveSettings } from './settings'
import { buildUrl, parseUrl } from '@/platform/url'

describe('settings', () => {
  it('falls back to the page origin for everything missing', () => {
    // The socket address keeps the origin's host but not its port: http on 8080 becomes ws on
    // 8282.
    expect(resolveSettings({}, 'http://127.0.0.1:8080')).toEqual({
      domain: 'http://127.0.0.1:8080/',
      imgDomain: 'http://127.0.0.1:8080/',
      mapService: 'http://127.0.0.1:8080/',
      mapKey: '',
      alertSocket: 'ws://127.0.0.1:8282',
    })
  })

  it('takes what settings.json gives, adding the closing slash', () => {
    const s = resolveSettings(
      {
        domain: 'https://api.example.com/app',
        imgDomain: 'https://img.example.com/',
        mapKey: 'ABCDE-ABCDE-ABCDE-ABCDE-ABCDE-ABCDE',
        mapService: 'https://maps.example.com/',
        alertSocket: 'wss://alerts.example.com:8282',
      },
      'http://localhost:5173',
    )
    expect(s).toEqual({
      domain: 'https://api.example.com/app/',
      imgDomain: 'https://img.example.com/',
      mapKey: 'ABCDE-ABCDE-ABCDE-ABCDE-ABCDE-ABCDE',
      mapService: 'https://maps.example.com/',
      alertSocket: 'wss://alerts.example.com:8282',
    })
  })

  it('picture base defaults to the server base; wrong types and bad sockets fall back', () => {
    const s = resolveSettings({ domain: 'https://api.example.com/', imgDomain: 5, alertSocket: 'http://x' }, 'https://app.example.com')
    expect(s.imgDomain).toBe('https://api.example.com/')
    expect(s.alertSocket).toBe('wss://app.example.com:8282')
  })
})

describe('addresses', () => {
  it.each([
    ['/kind/shopDetail?productId=5', '', { path: 'kind/shopDetail', query: { productId: '5' } }],
    ['pages/home', '', { path: 'pages/home', query: {} }],
    ['../kind/opAdd?id=2&type=1', 'kind/addList', { path: 'kind/opAdd', query: { id: '2', type: '1' } }],
    ['./comment?orderId=1', 'person/orders', { path: 'person/comment', query: { orderId: '1' } }],
    ['/pages/home?scene=%E4%B8%AD', '', { path: 'pages/home', query: { scene: '中' } }],
  ])('parseUrl(%s) from %s', (url, from, expected) => {
    // Relative addresses start from the current screen's folder: from 'kind/addList', '../' climbs
    // out of 'kind', leaving 'kind/opAdd'. Query values come out decoded and stay strings, as '5'
    // shows.
    expect(parseUrl(url, from)).toEqual(expected)
  })

  it('buildUrl round-trips a query', () => {
    // Chinese characters and a space must survive encoding and decoding unchanged.
    const url = buildUrl('kind/beforeOrder', { specsId: '3', name: '布艺 窗帘' })
    expect(parseUrl(url)).toEqual({ path: 'kind/beforeOrder', query: { specsId: '3', name: '布艺 窗帘' } })
  })
})
