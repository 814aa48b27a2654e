/*
 * Exercises a simulated geocoding service in two ways: by requests to its HTTP route and by direct
 * calls to the functions that do the placing. One app is built for the suite and shared by the
 * HTTP cases, while the direct calls need none. The geo helper insists on HTTP 200 for each
 * request, so a refusal shows only in the status and message of the JSON body.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_MAP_KEY } from '../src/http/app'
import { forward, placeOf } from '../src/worker/mapService'
import { build } from './helpers'

describe('map service stand-in', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build()
  })
  afterAll(() => app.close())

  const geo = async (query: string) => {
    const res = await app.inject({ method: 'GET', url: `/ws/geocoder/v1/?${query}` })
    expect(res.statusCode).toBe(200)
    return res.json<Record<string, unknown>>()
  }
  // Percent-encodes Chinese text and commas, so values can go into the URL as they are.
  const q = (fields: Record<string, string>) => new URLSearchParams(fields).toString()

  it('forward: an address in a known city answers "query ok" with a position near that city', async () => {
    const reply = await geo(q({ address: '浙江省杭州市西湖区文三路100号', key: DEFAULT_MAP_KEY }))
    expect(reply).toMatchObject({ status: 0, message: 'query ok' })
    const { lat, lng } = (reply.result as { location: { lat: number; lng: number } }).location
    // 0.05 degrees of latitude is about 5.5 km: an address may be scattered around its city's
    // point, but not out of the city.
    expect(Math.abs(lat - 30.26)).toBeLessThan(0.05)
    expect(Math.abs(lng - 120.13)).toBeLessThan(0.05)
  })

  it('forward: the same address always lands on the same spot, another street elsewhere', () => {
    const a = forward('广东省深圳市南山区科技园路8号')
    const b = forward('广东省深圳市南山区科技园路8号')
    const c = forward('广东省深圳市南山区深南大道9号')
    expect(a).toEqual(b)
    expect(JSON.stringify(a)).not.toBe(JSON.stringify(c))
  })

  it.each([
    ['江苏省苏州市姑苏区', '苏州市'],
    ['江苏省南通市崇川区', '南京市'],
    ['上海市浦东新区世纪大道1号', '上海市'],
    ['广西壮族自治区桂林市', '南宁市'],
  ])('%s is placed in %s', (address, city) => {
    // A city the service does not know falls back to one in the same province: 南通市 gives 南京市, and
    // 桂林市 gives 南宁市.
    expect(placeOf(address)?.city).toBe(city)
  })

  it('forward: an address of no known place answers another message', async () => {
    expect(await geo(q({ address: '火星基地', key: DEFAULT_MAP_KEY }))).toEqual({ status: 347, message: '查询无结果' })
  })

  it('reverse, with the fixed "location=location" in front: the standard address of the nearest city', async () => {
    // The query now carries location twice; the answer has to come from the second, 30.27,120.15.
    const reply = await geo(`location=location&${q({ location: '30.27,120.15', key: DEFAULT_MAP_KEY })}`)
    expect(reply).toMatchObject({
      status: 0,
      result: { formatted_addresses: { standard_address: '浙江省杭州市西湖区' } },
    })
  })

  // Key trouble answers 311 and unusable parameters 310. Latitude 95 is past 90 and longitude 200
  // past 180.
  it.each([
    ['no key', { address: '杭州市' }, 311],
    ['a wrong key', { address: '杭州市', key: 'AAAAA-AAAAA-AAAAA-AAAAA-AAAAA-AAAAA' }, 311],
    ['no address nor location', { key: DEFAULT_MAP_KEY }, 310],
    ['a position out of range', { location: '95,200', key: DEFAULT_MAP_KEY }, 310],
  ])('%s is refused with status %i and no result', async (_name, fields, status) => {
    const reply = await geo(q(fields as Record<string, string>))
    expect(reply.status).toBe(status)
    expect(reply).not.toHaveProperty('result')
    expect(reply.message).not.toBe('query ok')
  })
})
