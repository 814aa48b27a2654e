import { num } from '@/tools/read'
import shopIcon from './shop.svg'

/** The picture of a worker's marker. */
export const SHOP_ICON: string = shopIcon

export interface MapPoint {
  latitude: number
  longitude: number
}

/** The bubble over a marker. */
export interface MapCallout {
  content: string
  color: string
  fontSize: number
  bgColor: string
  borderRadius: number
  borderWidth: number
  borderColor: string
  padding: number
  textAlign: 'left' | 'center' | 'right'
  /** 'BYCLICK' opens on a tap; 'ALWAYS' is open from the start. */
  display: 'BYCLICK' | 'ALWAYS'
}

export interface MapMarker extends MapPoint {
  id: number
  title: string
  iconPath: string
  width: number
  height: number
  callout?: MapCallout
}

/**
 * A position from untrusted values: both finite, within range, and not the 0,0 that an unset
 * position reads as. Otherwise null.
 */
export function pointOf(lat: unknown, lng: unknown): MapPoint | null {
  const latitude = num(lat, NaN)
  const longitude = num(lng, NaN)
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  if (latitude === 0 && longitude === 0) return null
  return { latitude, longitude }
}

/** The inline style of a bubble's content. */
export function calloutStyle(c: MapCallout): string {
  return [
    `color:${c.color}`,
    `font-size:${c.fontSize}px`,
    `background:${c.bgColor}`,
    `border-radius:${c.borderRadius}px`,
    `border:${c.borderWidth}px solid ${c.borderColor}`,
    `padding:${c.padding}px`,
    `text-align:${c.textAlign}`,
  ].join(';')
}
