/*
 * Turns the browser's callback geolocation into promises and opens a map page for a given place.
 * The source and the opener are passed in, so the code never touches the browser directly. A
 * position is read as WGS84, checked, and converted only when the caller asks for gcj02;
 * mapAddress writes its coordinates as given.
 */
import gcoord from 'gcoord'
import type { LocationApi, Position } from '../types'

/** The part of the browser's geolocation the app uses. */
export interface GeoSource {
  getCurrentPosition(
    success: (p: { coords: { latitude: number; longitude: number } }) => void,
    failure?: (e: { code: number; message: string }) => void,
    options?: { enableHighAccuracy?: boolean; timeout?: number; maximumAge?: number },
  ): void
}

/**
 * Twenty seconds, since a precise fix can be slow; running out arrives as code 3.
 */
const POSITION_TIMEOUT_MS = 20000
const REASONS: Record<number, string> = { 1: 'position refused', 2: 'position unavailable', 3: 'position timed out' }

/** Chinese map services take GCJ-02; the device reports WGS84. */
export function toGcj02(p: Position): Position {
  // gcoord takes and returns longitude first, the reverse of how positions are usually spoken;
  // swapping the two would move the place.
  const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude, longitude }
}

/** The map page that shows one marked place (the phone's map app stands in for it on a phone). */
export function mapAddress(o: Position & { name?: string; address?: string }): string {
  // A place without an address shows its name in both parts.
  const marker = [`coord:${o.latitude},${o.longitude}`, `title:${o.name || '位置'}`, `addr:${o.address || o.name || ''}`]
  // The marker is encoded as a whole, so an & or # in a name cannot cut the address short.
  return `https://apis.map.qq.com/uri/v1/marker?marker=${encodeURIComponent(marker.join(';'))}&referer=${encodeURIComponent('净帘侠')}`
}

export function createLocation(geo: GeoSource | undefined, open: (url: string) => void): LocationApi {
  return {
    getPosition(type) {
      return new Promise<Position>((resolve, reject) => {
        // A missing source rejects like any other failure, so callers need only one error path.
        if (!geo) {
          reject(new Error('position unavailable'))
          return
        }
        geo.getCurrentPosition(
          ({ coords }) => {
            const wgs84 = { latitude: coords.latitude, longitude: coords.longitude }
            // NaN or infinite coordinates would otherwise go on into the conversion and the maps.
            if (!Number.isFinite(wgs84.latitude) || !Number.isFinite(wgs84.longitude)) {
              reject(new Error('position unavailable'))
              return
            }
            resolve(type === 'gcj02' ? toGcj02(wgs84) : wgs84)
          },
          (e) => reject(new Error(REASONS[e.code] ?? 'position unavailable')),
          { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 60000 },
        )
      })
    },
    async openLocation(o) {
      open(mapAddress(o))
    },
  }
}
