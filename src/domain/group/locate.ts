/** The position bar of the group screens: the device's GCJ-02 position and its address text. */
import type { ScreenContext } from '@/app/context'
import type { Position } from '@/platform/types'
import { rec, text } from '@/tools/read'

export const GEOCODER_PATH = 'ws/geocoder/v1/'
export const GEOCODE_FAILED = '地理位置解析失败'

/** The device's position, or null when it was refused or failed (logged only). */
export async function devicePosition({ platform }: ScreenContext): Promise<Position | null> {
  try {
    return await platform.location.getPosition('gcj02')
  } catch (e) {
    platform.log.info('position unavailable', e instanceof Error ? e.message : undefined)
    return null
  }
}

/**
 * Reverse geocoding through the map service: status 0 gives the standard address, kept as the
 * shared `showAddress` and answered; any other status says "地理位置解析失败". A failed request
 * is logged only. Answers "" when there is nothing to show.
 */
export async function addressOf({ platform, app }: ScreenContext, p: Position): Promise<string> {
  try {
    const res = await platform.http.get({
      url: `${app.globalData.mapService}${GEOCODER_PATH}?location=location`,
      query: { location: `${p.latitude},${p.longitude}`, key: app.globalData.mapKey },
    })
    const reply = rec(JSON.parse(res.text))
    if (reply.status !== 0 && reply.status !== '0') {
      platform.feedback.toast({ title: GEOCODE_FAILED, icon: 'none' })
      return ''
    }
    const address = text(rec(rec(reply.result).formatted_addresses).standard_address)
    if (address) app.globalData.showAddress = address
    return address
  } catch (e) {
    platform.log.warn('reverse geocoding failed', e instanceof Error ? e.message : undefined)
    return ''
  }
}
