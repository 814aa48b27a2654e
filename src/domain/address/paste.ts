/**
 * "粘贴识别": a pasted address text, as chat apps and shops write it ("王五 13800000000
 * 广东省广州市天河区体育西路1号", with or without labels, commas, line breaks, short province
 * names), read into the address form's fields. Only what can be told is answered: a field left
 * out stays as the form has it.
 */

/** A region of the picker's tree: provinces hold cities, cities hold districts. */
export interface RegionNode {
  area_name: string
  children?: readonly RegionNode[] | null
}

export interface PastedAddress {
  trueName?: string
  tel?: string
  /** "province-city-district", as the picker writes it. */
  area?: string
  address?: string
}

const NAME_LABEL = /(?:收货人|收件人|联系人|姓名|名字)\s*[:：]\s*([^\s,，;；:：]+)/
const LABELS =
  /(?:收货人|收件人|联系人|姓名|名字|手机号码|手机号|手机|联系电话|电话号码|电话|所在地区|所在地|地区|省市区|详细地址|收货地址|地址|邮编)\s*[:：]/g
const MOBILE = /(?<!\d)(?:\+?86[\s-]?)?(1[3-9]\d)[\s-]?(\d{4})[\s-]?(\d{4})(?!\d)/
const LANDLINE = /(?<!\d)(0\d{2,3})[\s-]?(\d{7,8})(?!\d)/
const POSTCODE = /(?<!\d)\d{6}(?!\d)/g
/** What may stand between the levels of a region: "广东省 广州市-天河区". */
const BETWEEN = /^[\s,，\-/、]*/
const TOKEN_SPLIT = /[\s,，;；、|]+/
const NAME_LIKE = /^[\u4e00-\u9fa5·]{2,6}$/
/** Endings of a place rather than a person: a token ending so is part of the street address. */
const PLACE_END =
  /(路|街|道|巷|弄|号|楼|栋|幢|座|室|层|单元|村|镇|乡|区|县|市|省|广场|大厦|小区|花园|公寓|苑|城|府|园|中心|大道|里|坊|庄|湾|宿舍|学校|大学|医院|公司|厂|店|馆)$/

const SUFFIXES = {
  province: ['特别行政区', '维吾尔自治区', '壮族自治区', '回族自治区', '自治区', '省', '市'],
  city: ['自治州', '地区', '盟', '市'],
  district: ['自治县', '自治旗', '新区', '区', '县', '市', '旗'],
} as const

/** A region's names, longest first: its full name and its name without the level's ending. */
function namesOf(name: string, suffixes: readonly string[]): string[] {
  const names = [name]
  for (const s of suffixes) {
    if (name.endsWith(s) && name.length - s.length >= 2) {
      names.push(name.slice(0, -s.length))
      break
    }
  }
  return names
}

/** The longest name of one of `nodes` that `text` has at `at`; the node and where the match ends. */
function matchAt(text: string, at: number, nodes: readonly RegionNode[], suffixes: readonly string[]) {
  let best: { node: RegionNode; end: number } | null = null
  for (const node of nodes) {
    if (!node.area_name) continue
    for (const n of namesOf(node.area_name, suffixes)) {
      if (text.startsWith(n, at) && (!best || at + n.length > best.end)) best = { node, end: at + n.length }
    }
  }
  return best
}

const skip = (text: string, at: number) => at + (BETWEEN.exec(text.slice(at))?.[0].length ?? 0)
const kids = (n: RegionNode) => n.children ?? []

interface Found {
  start: number
  end: number
  names: [string, string, string]
}

/** City then district from `at`, under `province`; a district alone stands for its city (北京市朝阳区). */
function below(text: string, at: number, province: RegionNode): { end: number; city: RegionNode; district: RegionNode } | null {
  const from = skip(text, at)
  const city = matchAt(text, from, kids(province), SUFFIXES.city)
  if (city) {
    const district = matchAt(text, skip(text, city.end), kids(city.node), SUFFIXES.district)
    if (district) return { end: district.end, city: city.node, district: district.node }
  }
  for (const c of kids(province)) {
    const district = matchAt(text, from, kids(c), SUFFIXES.district)
    if (district) return { end: district.end, city: c, district: district.node }
  }
  return null
}

/** The first place in `text` naming all three levels, from a province or from a city. */
export function findRegion(text: string, tree: readonly RegionNode[]): Found | null {
  for (let i = 0; i < text.length; i++) {
    const province = matchAt(text, i, tree, SUFFIXES.province)
    if (province) {
      const rest = below(text, province.end, province.node)
      if (rest) return { start: i, end: rest.end, names: [province.node.area_name, rest.city.area_name, rest.district.area_name] }
    }
    for (const p of tree) {
      const city = matchAt(text, i, kids(p), SUFFIXES.city)
      if (!city) continue
      const district = matchAt(text, skip(text, city.end), kids(city.node), SUFFIXES.district)
      if (district) return { start: i, end: district.end, names: [p.area_name, city.node.area_name, district.node.area_name] }
    }
  }
  return null
}

const tokens = (text: string) => text.split(TOKEN_SPLIT).filter((t) => t !== '')
const nameLike = (t: string) => NAME_LIKE.test(t) && !PLACE_END.test(t)

/** Reads a pasted address text; `tree` is the region picker's tree. */
export function parsePastedAddress(pasted: string, tree: readonly RegionNode[]): PastedAddress {
  const out: PastedAddress = {}
  let text = pasted.replace(/\u3000/g, ' ').replace(/\r\n?/g, '\n')

  const labelled = NAME_LABEL.exec(text)?.[1]
  if (labelled) out.trueName = labelled
  text = text.replace(LABELS, '\n')

  const mobile = MOBILE.exec(text)
  const landline = mobile ? null : LANDLINE.exec(text)
  if (mobile) out.tel = mobile.slice(1, 4).join('')
  else if (landline) out.tel = `${landline[1]}-${landline[2]}`
  const phone = mobile ?? landline
  if (phone) text = `${text.slice(0, phone.index)}\n${text.slice(phone.index + phone[0].length)}`
  text = text.replace(POSTCODE, '\n')

  const region = findRegion(text, tree)
  const before = tokens(region ? text.slice(0, region.start) : text)
  const after = region ? tokens(text.slice(region.end)) : []
  if (region) out.area = region.names.join('-')

  // An unlabelled name is guessed only in what is plainly an address (a phone or a region in it).
  if (!out.trueName && (phone || region)) {
    // A name before the address, else one written after it (never the street's first part).
    out.trueName = before.find(nameLike) ?? [...after.slice(1)].reverse().find(nameLike)
  }
  const detail = after.filter((t, i) => !(i > 0 && t === out.trueName))
  if (detail.length > 0) out.address = detail.join(' ')

  // Drop what was not told, so the form keeps its own values.
  for (const key of Object.keys(out) as (keyof PastedAddress)[]) if (!out[key]) delete out[key]
  return out
}
