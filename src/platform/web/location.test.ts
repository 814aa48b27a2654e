/*
 * Checks the position and map functions with a scripted geolocation source and a recorded opener,
 * so no device or map page is needed. Each test builds its own location object, asks it for a
 * position or a map, and compares the coordinates, the rejection reason or the marker inside the
 * address.
 */
import { describe, expect, it } from 'vitest'
import { createLocation, mapAddress, type GeoSource } from './location'

// Tian'anmen as a phone reports it (WGS84) and as Chinese maps place it (GCJ-02).
const WGS84 = { latitude: 39.908692, longitude: 116.397477 }

/**
 * Answers at once and never asks the user; an object with a code goes to the failure callback, any
 * other to success.
 */
function geoAnswering(answer: { latitude: number; longitude: number } | { code: number }): GeoSource {
  return {
    getCurrentPosition(success, failure) {
      if ('code' in answer) failure?.({ code: answer.code, message: '' })
      else success({ coords: answer })
    },
  }
}

describe('getPosition', () => {
  it('answers WGS84 as the device reports it', async () => {
    const loc = createLocation(geoAnswering(WGS84), () => {})
    await expect(loc.getPosition('wgs84')).resolves.toEqual(WGS84)
  })

  it('shifts to GCJ-02 inside China by the few hundred metres the maps expect', async () => {
    const p = await createLocation(geoAnswering(WGS84), () => {}).getPosition('gcj02')
    // Three digits allow an error below 0.0005 degrees, so the shift must be about 0.0014 north
    // and 0.0062 east without pinning the library's exact decimals.
    expect(p.latitude - WGS84.latitude).toBeCloseTo(0.0014, 3)
    expect(p.longitude - WGS84.longitude).toBeCloseTo(0.0062, 3)
  })

  it('leaves a position outside China as it is', async () => {
    // The GCJ-02 shift applies only within China, so here even a gcj02 request returns the input
    // unchanged.
    const paris = { latitude: 48.8584, longitude: 2.2945 }
    await expect(createLocation(geoAnswering(paris), () => {}).getPosition('gcj02')).resolves.toEqual(paris)
  })

  it.each([
    [1, 'position refused'],
    [2, 'position unavailable'],
    [3, 'position timed out'],
  ])('a failure with code %d rejects with "%s"', async (code, reason) => {
    await expect(createLocation(geoAnswering({ code }), () => {}).getPosition('wgs84')).rejects.toThrow(reason)
  })

  it('rejects without geolocation', async () => {
    await expect(createLocation(undefined, () => {}).getPosition('wgs84')).rejects.toThrow('position unavailable')
  })
})

describe('openLocation', () => {
  it('opens the map page of the place with its name and address', async () => {
    // Collects the address instead of opening a window, so its marker can be parsed.
    const opened: string[] = []
    await createLocation(undefined, (u) => opened.push(u)).openLocation({
      latitude: 31.23,
      longitude: 121.47,
      name: '净帘侠服务点',
      address: '上海市黄浦区 1 号',
    })
    expect(opened).toHaveLength(1)
    const url = new URL(opened[0])
    expect(url.searchParams.get('marker')).toBe('coord:31.23,121.47;title:净帘侠服务点;addr:上海市黄浦区 1 号')
  })

  it('names an unnamed place', () => {
    // Without a name the title falls back to 位置, and the address part stays empty.
    expect(new URL(mapAddress({ latitude: 1, longitude: 2 })).searchParams.get('marker')).toBe('coord:1,2;title:位置;addr:')
  })
})
