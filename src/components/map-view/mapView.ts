import { num } from '@/tools/read'
import shopIcon from './shop.svg'
import homeIcon from './home.svg'

/** The picture of a worker's marker. */
export const SHOP_ICON: string = shopIcon
/** The picture of the visit address's marker. */
export const HOME_ICON: string = homeIcon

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

/** Where a marker's foot sits in the plain drawing, in per cent of the box from its top left corner. */
export interface PlainSpot {
  left: number
  top: number
}

/** The visit address's place in the plain drawing: a little above the middle, clear of what covers the bottom. */
export const PLAIN_CENTRE: PlainSpot = { left: 50, top: 44 }

// Spots for markers whose bearing from the address is unknown: beside it, never on it.
const SPARE_SPOTS: readonly PlainSpot[] = [
  { left: 78, top: 30 },
  { left: 22, top: 32 },
  { left: 80, top: 66 },
  { left: 20, top: 68 },
]

/**
 * A marker's spot in the plain drawing (no tiles): in its true bearing from the visit address and
 * farther out the farther it is (north up), kept inside the box; a spare spot beside the address
 * when the address has no position.
 */
export function plainSpot(address: MapPoint | null, at: MapPoint, index: number): PlainSpot {
  const spare = SPARE_SPOTS[index % SPARE_SPOTS.length]
  if (!address) return spare
  const east = (at.longitude - address.longitude) * Math.cos((address.latitude * Math.PI) / 180)
  const north = at.latitude - address.latitude
  const length = Math.hypot(east, north)
  if (length < 1e-6) return spare
  // About 5 km and beyond all sit at the rim; the box is wider than high, so up and down reach less.
  const reach = 16 + 20 * Math.min(1, length / 0.045)
  const round = (n: number) => Math.round(n * 10) / 10
  return {
    left: round(Math.min(90, Math.max(10, PLAIN_CENTRE.left + (reach * east) / length))),
    top: round(Math.min(86, Math.max(24, PLAIN_CENTRE.top - (reach * 0.75 * north) / length))),
  }
}
