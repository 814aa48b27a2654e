/*
 * Answers geocoding requests from a fixed table, with no outside call. The route hands the query
 * to `geocode`, which checks the key and then picks a direction: a readable position goes to
 * `reverse`, which describes the nearest table row, and otherwise the address goes to `forward`,
 * which finds a row by name and shifts its position a little. Failures come back as a non-zero
 * `status` in the reply body, not as exceptions. Nothing is stored between calls, so the same
 * query and key give the same answer.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../http/types'

/**
 * A stand-in for the map service's geocoder at `ws/geocoder/v1/`: forward (`address`) and reverse
 * (`location` = "lat,lng") lookups over a small table of cities, in the reply shape the app reads.
 * Positions are GCJ-02, as the real service answers.
 */

export interface Place {
  province: string
  city: string
  district: string
  lat: number
  lng: number
}

// Provincial capitals and a few large cities; enough to place any address by its province.
const PLACES: readonly Place[] = [
  { province: '北京市', city: '北京市', district: '东城区', lat: 39.9288, lng: 116.4164 },
  { province: '天津市', city: '天津市', district: '和平区', lat: 39.1173, lng: 117.2019 },
  { province: '上海市', city: '上海市', district: '黄浦区', lat: 31.2317, lng: 121.4846 },
  { province: '重庆市', city: '重庆市', district: '渝中区', lat: 29.5569, lng: 106.5762 },
  { province: '河北省', city: '石家庄市', district: '长安区', lat: 38.0482, lng: 114.5204 },
  { province: '山西省', city: '太原市', district: '小店区', lat: 37.8708, lng: 112.5558 },
  { province: '内蒙古自治区', city: '呼和浩特市', district: '新城区', lat: 40.8424, lng: 111.7562 },
  { province: '辽宁省', city: '沈阳市', district: '和平区', lat: 41.8025, lng: 123.4326 },
  { province: '辽宁省', city: '大连市', district: '中山区', lat: 38.9177, lng: 121.6447 },
  { province: '吉林省', city: '长春市', district: '朝阳区', lat: 43.8219, lng: 125.3297 },
  { province: '黑龙江省', city: '哈尔滨市', district: '南岗区', lat: 45.7599, lng: 126.6424 },
  { province: '江苏省', city: '南京市', district: '玄武区', lat: 32.0631, lng: 118.7969 },
  { province: '江苏省', city: '苏州市', district: '姑苏区', lat: 31.3046, lng: 120.6278 },
  { province: '浙江省', city: '杭州市', district: '西湖区', lat: 30.2595, lng: 120.1302 },
  { province: '浙江省', city: '宁波市', district: '海曙区', lat: 29.8697, lng: 121.5505 },
  { province: '安徽省', city: '合肥市', district: '蜀山区', lat: 31.8612, lng: 117.2846 },
  { province: '福建省', city: '福州市', district: '鼓楼区', lat: 26.0822, lng: 119.2984 },
  { province: '福建省', city: '厦门市', district: '思明区', lat: 24.4465, lng: 118.0893 },
  { province: '江西省', city: '南昌市', district: '东湖区', lat: 28.6846, lng: 115.8989 },
  { province: '山东省', city: '济南市', district: '历下区', lat: 36.6663, lng: 117.0769 },
  { province: '山东省', city: '青岛市', district: '市南区', lat: 36.0671, lng: 120.3826 },
  { province: '河南省', city: '郑州市', district: '金水区', lat: 34.7805, lng: 113.6659 },
  { province: '湖北省', city: '武汉市', district: '江岸区', lat: 30.5951, lng: 114.3054 },
  { province: '湖南省', city: '长沙市', district: '芙蓉区', lat: 28.1983, lng: 112.9847 },
  { province: '广东省', city: '广州市', district: '越秀区', lat: 23.1291, lng: 113.2644 },
  { province: '广东省', city: '深圳市', district: '南山区', lat: 22.5330, lng: 113.9305 },
  { province: '广西壮族自治区', city: '南宁市', district: '青秀区', lat: 22.8170, lng: 108.3665 },
  { province: '海南省', city: '海口市', district: '龙华区', lat: 20.0440, lng: 110.1999 },
  { province: '四川省', city: '成都市', district: '锦江区', lat: 30.6576, lng: 104.0817 },
  { province: '贵州省', city: '贵阳市', district: '南明区', lat: 26.5783, lng: 106.7135 },
  { province: '云南省', city: '昆明市', district: '五华区', lat: 25.0406, lng: 102.7123 },
  { province: '西藏自治区', city: '拉萨市', district: '城关区', lat: 29.6500, lng: 91.1409 },
  { province: '陕西省', city: '西安市', district: '新城区', lat: 34.3416, lng: 108.9398 },
  { province: '甘肃省', city: '兰州市', district: '城关区', lat: 36.0611, lng: 103.8343 },
  { province: '青海省', city: '西宁市', district: '城中区', lat: 36.6171, lng: 101.7782 },
  { province: '宁夏回族自治区', city: '银川市', district: '兴庆区', lat: 38.4872, lng: 106.2309 },
  { province: '新疆维吾尔自治区', city: '乌鲁木齐市', district: '天山区', lat: 43.8256, lng: 87.6168 },
  { province: '香港特别行政区', city: '香港特别行政区', district: '中西区', lat: 22.2793, lng: 114.1628 },
  { province: '澳门特别行政区', city: '澳门特别行政区', district: '花地玛堂区', lat: 22.2073, lng: 113.5528 },
  { province: '台湾省', city: '台北市', district: '中正区', lat: 25.0330, lng: 121.5654 },
]

/** "浙江省" → "浙江", "广西壮族自治区" → "广西", "北京市" → "北京". */
function shortName(name: string): string {
  // The pattern is anchored to the end, so one suffix at most is dropped: "内蒙古自治区" gives "内蒙古",
  // and a name without a listed suffix stays whole.
  return name.replace(/(特别行政区|壮族自治区|回族自治区|维吾尔自治区|自治区|省|市)$/, '')
}

/** The place an address names: a city of the table first, else its province's first city. */
export function placeOf(address: string): Place | undefined {
  // Spaces inside the address go too, so "杭 州" still matches "杭州".
  const text = address.replace(/\s+/g, '')
  if (text === '') return undefined
  const byCity = PLACES.find((p) => text.includes(shortName(p.city)))
  if (byCity) return byCity
  // "浙江省温州市" names no city of the table, so it lands on the first row of 浙江, which is 杭州. Row
  // order within a province therefore matters.
  return PLACES.find((p) => text.includes(shortName(p.province)))
}

/** A fixed offset of up to about 3 km, so different streets of one city get different positions. */
function spread(address: string): { dLat: number; dLng: number } {
  // Hashing keeps the offset repeatable: the same text moves the position by the same amount on
  // every call, with nothing to remember.
  const digest = createHash('sha256').update(address).digest()
  // Two bytes give 0 to 65535, scaled to -0.5 to 0.5. Times 0.06 that is at most 0.03 degrees
  // either way; the offsets 0 and 2 read separate bytes, so the two directions vary independently.
  const unit = (i: number) => digest.readUInt16BE(i) / 0xffff - 0.5
  return { dLat: unit(0) * 0.06, dLng: unit(2) * 0.06 }
}

/**
 * Six decimals, so 30.25951234 becomes 30.259512.
 */
const round6 = (n: number) => Math.round(n * 1e6) / 1e6

export function forward(address: string) {
  const place = placeOf(address)
  if (!place) return { status: 347, message: '查询无结果' }
  // Trimmed so that spaces around the address do not change the hash and move the point; spaces
  // inside it still count.
  const { dLat, dLng } = spread(address.trim())
  return {
    status: 0,
    message: 'query ok',
    result: {
      title: address.trim(),
      location: { lat: round6(place.lat + dLat), lng: round6(place.lng + dLng) },
      address_components: { province: place.province, city: place.city, district: place.district, street: '', street_number: '' },
      reliability: 7,
      level: 9,
    },
  }
}

/**
 * Always returns a row, however far away the position is, so `reverse` has no "not found" case.
 */
export function nearest(lat: number, lng: number): Place {
  let best = PLACES[0]
  let bestDistance = Infinity
  for (const p of PLACES) {
    // Squared distance in degrees, enough for comparing without a root. A degree of longitude
    // shrinks away from the equator, hence the cosine: at latitude 30 it counts for about 0.87 of
    // a degree of latitude.
    const d = (p.lat - lat) ** 2 + ((p.lng - lng) * Math.cos((lat * Math.PI) / 180)) ** 2
    // Strictly smaller, so the earlier row wins a tie.
    if (d < bestDistance) {
      best = p
      bestDistance = d
    }
  }
  return best
}

/**
 * The parts sit under `address_component` here but under `address_components` in `forward`, so the
 * two replies cannot be read by the same path.
 */
export function reverse(lat: number, lng: number) {
  const place = nearest(lat, lng)
  // Where city and province share a name the text would repeat it: this gives "北京市东城区", not
  // "北京市北京市东城区". The `city` field below keeps the full name.
  const city = place.city === place.province ? '' : place.city
  const standard = `${place.province}${city}${place.district}`
  return {
    status: 0,
    message: 'query ok',
    result: {
      location: { lat, lng },
      address: standard,
      formatted_addresses: { recommend: `${place.district}附近`, standard_address: standard },
      address_component: { nation: '中国', province: place.province, city: place.city, district: place.district, street: '', street_number: '' },
    },
  }
}

/** The values of a query field, repeated or not ("?location=location&location=30.2,120.1"). */
function values(query: unknown, name: string): string[] {
  // A missing field becomes `[undefined]` and the filter empties it, so callers get a list of
  // strings in every case.
  const raw = query && typeof query === 'object' ? (query as Record<string, unknown>)[name] : undefined
  const list = Array.isArray(raw) ? raw : [raw]
  return list.filter((v): v is string => typeof v === 'string')
}

/**
 * Latitude first, with up to two whole digits, then longitude with up to three. Signs and spaces
 * around the numbers are accepted; the bare word "location" is not. The pattern still lets 95 or
 * 999 through, so the range is checked after parsing.
 */
const POSITION = /^\s*(-?\d{1,2}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/

export function geocode(query: unknown, mapKey: string) {
  const key = values(query, 'key')[0] ?? ''
  if (key === '') return { status: 311, message: 'key格式错误' }
  if (key !== mapKey) return { status: 311, message: 'key无效' }
  // Takes the first value that reads as a position, so an unreadable one before it does no harm.
  const position = values(query, 'location')
    .map((v) => POSITION.exec(v))
    .find((m) => m !== null)
  if (position) {
    const lat = Number(position[1])
    const lng = Number(position[2])
    // An out-of-range position ends the request here, even when an address was sent as well.
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return { status: 310, message: '请求参数信息有误' }
    return reverse(lat, lng)
  }
  // Reached only when no `location` value could be parsed; a readable position takes precedence
  // over the address.
  const address = values(query, 'address')[0] ?? ''
  if (address.trim() === '') return { status: 310, message: '请求参数信息有误' }
  return forward(address)
}

/** Registered by the app as a plain route beside the interfaces. */
export function registerMapService(app: FastifyInstance, config: Pick<ServerConfig, 'mapKey'>): void {
  app.get('/ws/geocoder/v1/', async (request, reply) => {
    reply.header('cache-control', 'no-store')
    return geocode(request.query, config.mapKey)
  })
}
