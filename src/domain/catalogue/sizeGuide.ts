/**
 * "帮我选规格": the curtain's measures chosen into the spec whose name's limits they meet
 * ("宽1.5米以内", "宽1.5-3米", "宽4.5米以上", "单幅1平方米以内", "3幅以上" …). Specs without such a
 * limit are never chosen, and a service none of whose specs has one offers no guide.
 */

/** What a limit bounds: the whole width or height, the area, the area of one panel, the panels. */
export type Dimension = 'width' | 'height' | 'area' | 'panelArea' | 'panels'

/** Bounds in metres, square metres or panels; both inclusive, null where open. */
export interface SizeLimit {
  dimension: Dimension
  min: number | null
  max: number | null
}

export interface Measure {
  /** Metres. */
  width?: number
  height?: number
  panels?: number
}

export type MeasureField = keyof Measure

const NUMBER = String.raw`(\d+(?:\.\d+)?)`
const PREFIX = String.raw`(宽度|宽|高度|高|单幅|每幅)?`
const UNIT = String.raw`(平方米|平米|㎡|米|m|M|幅)`
const RANGE = new RegExp(`${PREFIX}\\s*${NUMBER}\\s*(?:-|~|～|—|至|到)\\s*${NUMBER}\\s*${UNIT}`, 'g')
const BOUND = new RegExp(`${PREFIX}\\s*${NUMBER}\\s*${UNIT}\\s*(以内|以下|之内|内|及以下|以上|及以上|起)`, 'g')

function dimensionOf(prefix: string | undefined, unit: string): Dimension {
  if (unit === '幅') return 'panels'
  const perPanel = prefix === '单幅' || prefix === '每幅'
  if (unit !== '米' && unit.toLowerCase() !== 'm') return perPanel ? 'panelArea' : 'area'
  return prefix?.startsWith('高') ? 'height' : 'width'
}

/** The size limits a spec's name carries; none for a name like "1.5米床垫" that bounds nothing. */
export function specLimits(name: string): SizeLimit[] {
  const limits: SizeLimit[] = []
  const taken: [number, number][] = []
  for (const m of name.matchAll(RANGE)) {
    const [a, b] = [Number(m[2]), Number(m[3])]
    limits.push({ dimension: dimensionOf(m[1], m[4]), min: Math.min(a, b), max: Math.max(a, b) })
    taken.push([m.index, m.index + m[0].length])
  }
  for (const m of name.matchAll(BOUND)) {
    if (taken.some(([s, e]) => m.index < e && m.index + m[0].length > s)) continue
    const n = Number(m[2])
    const upper = ['以内', '以下', '之内', '内', '及以下'].includes(m[4])
    limits.push({ dimension: dimensionOf(m[1], m[3]), min: upper ? null : n, max: upper ? n : null })
  }
  return limits
}

/** A curtain service by its name: curtains, sheers, blinds. */
export function isCurtainService(productName: string): boolean {
  return /帘|百叶/.test(productName)
}

interface SpecLike {
  specsId: string
  specs_name: string
}

/** The guide is offered for a curtain service with at least one spec whose name bounds a size. */
export function guideOffered(productName: string, specs: readonly SpecLike[]): boolean {
  return isCurtainService(productName) && specs.some((s) => specLimits(s.specs_name).length > 0)
}

/** The measures the guide asks for, in the order of the form. */
export function guideFields(specs: readonly SpecLike[]): MeasureField[] {
  const used = new Set(specs.flatMap((s) => specLimits(s.specs_name).map((l) => l.dimension)))
  const fields: MeasureField[] = []
  if (used.has('width') || used.has('area') || used.has('panelArea')) fields.push('width')
  if (used.has('height') || used.has('area') || used.has('panelArea')) fields.push('height')
  if (used.has('panels') || used.has('panelArea')) fields.push('panels')
  return fields
}

/** Beyond these a measure is a typing slip, not a window. */
export const MAX_METRES = 50
export const MAX_PANELS = 20

export const GUIDE_TEXTS = {
  width: '请输入窗帘宽度',
  height: '请输入窗帘高度',
  panels: '请输入窗帘幅数',
  badSize: `请输入0.1-${MAX_METRES}米之间的尺寸`,
  badPanels: `幅数请输入1-${MAX_PANELS}的整数`,
  none: '暂无适合该尺寸的规格，请联系客服为您定制',
} as const

/** A typed measure: a positive decimal, or undefined when the field is empty or not a number. */
export function readMeasure(typed: string): number | undefined {
  const t = typed.trim()
  if (!/^\d+(?:\.\d+)?$/.test(t)) return undefined
  return Number(t)
}

export type GuideAnswer<S> = { fit: S } | { none: string } | { problem: string }

function valueOf(d: Dimension, m: Measure): number | undefined {
  const panels = m.panels ?? 1
  switch (d) {
    case 'width':
      return m.width
    case 'height':
      return m.height
    case 'panels':
      return m.panels
    case 'area':
      return m.width !== undefined && m.height !== undefined ? m.width * m.height : undefined
    case 'panelArea':
      return m.width !== undefined && m.height !== undefined ? (m.width * m.height) / panels : undefined
  }
}

// Areas are compared to the centimetre squared, so 1.2 × 2.5 is 3 and not 3.0000000000000004.
const round = (n: number) => Math.round(n * 10_000) / 10_000

/**
 * The spec the measures fit: each of its limits met. Of several, the one bounded closest (the
 * least upper bound), then the first listed, so 4.5 m takes "宽3-4.5米" over "宽4.5米以上".
 */
export function chooseSpec<S extends SpecLike>(specs: readonly S[], fields: readonly MeasureField[], typed: Record<MeasureField, string>): GuideAnswer<S> {
  const m: Measure = {}
  for (const f of fields) {
    const text = typed[f].trim()
    if (text === '') {
      if (f === 'panels' && !specs.some((s) => specLimits(s.specs_name).some((l) => l.dimension === 'panels'))) continue
      return { problem: GUIDE_TEXTS[f] }
    }
    const v = readMeasure(text)
    if (f === 'panels') {
      if (v === undefined || !Number.isInteger(v) || v < 1 || v > MAX_PANELS) return { problem: GUIDE_TEXTS.badPanels }
    } else if (v === undefined || v < 0.1 || v > MAX_METRES) {
      return { problem: GUIDE_TEXTS.badSize }
    }
    m[f] = v
  }
  let best: { spec: S; bound: number } | null = null
  for (const spec of specs) {
    const limits = specLimits(spec.specs_name)
    if (limits.length === 0) continue
    const fits = limits.every((l) => {
      const v = valueOf(l.dimension, m)
      if (v === undefined) return false
      const x = round(v)
      return (l.min === null || x >= l.min) && (l.max === null || x <= l.max)
    })
    if (!fits) continue
    const bound = Math.min(...limits.map((l) => l.max ?? Infinity))
    if (!best || bound < best.bound) best = { spec, bound }
  }
  return best ? { fit: best.spec } : { none: GUIDE_TEXTS.none }
}
