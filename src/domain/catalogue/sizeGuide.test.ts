/*
 * Follows the guide from a spec's name to the chosen spec: the limits parsed from the name,
 * whether the guide is offered and which fields it shows, then the answer to typed text. The lists
 * at the top each stress a different kind of limit and are shared by the later groups. Choosing
 * uses the fields `guideFields` derives from the same list, so a change in parsing can surface
 * there too.
 */
import { describe, expect, it } from 'vitest'
import { chooseSpec, guideFields, guideOffered, GUIDE_TEXTS, specLimits, type MeasureField } from './sizeGuide'

const specs = (...names: string[]) => names.map((specs_name, i) => ({ specsId: String(i + 1), specs_name }))
const FABRIC = specs('宽1.5米以内', '宽1.5-3米', '宽3-4.5米', '宽4.5米以上')
const ROMAN = specs('单幅1平方米以内', '单幅1-2平方米')
const BLIND = specs('1平方米以内', '1-3平方米', '3平方米以上')
/**
 * The first two specs share the width cap of 2 and are told apart by height alone; the third
 * bounds no height.
 */
const TALL = specs('宽2米以内·高2.7米以内', '宽2米以内·高2.7米以上', '宽2-4米')
const PANELS = specs('1-2幅', '3幅以上')

describe('the limits a spec name carries', () => {
  it.each([
    ['宽1.5米以内', [{ dimension: 'width', min: null, max: 1.5 }]],
    ['2米以内', [{ dimension: 'width', min: null, max: 2 }]],
    ['宽1.5-3米', [{ dimension: 'width', min: 1.5, max: 3 }]],
    ['宽4.5米以上', [{ dimension: 'width', min: 4.5, max: null }]],
    ['2人团·宽3米以内', [{ dimension: 'width', min: null, max: 3 }]],
    ['单幅1-2平方米', [{ dimension: 'panelArea', min: 1, max: 2 }]],
    ['3平方米以上', [{ dimension: 'area', min: 3, max: null }]],
    ['宽2米以内·高2.7米以内', [{ dimension: 'width', min: null, max: 2 }, { dimension: 'height', min: null, max: 2.7 }]],
    ['3幅以上', [{ dimension: 'panels', min: 3, max: null }]],
    ['1.5米床垫', []],
    ['标准款', []],
  ])('%s', (name, limits) => {
    // `2人团·宽3米以内` gives one limit because 人 is not a unit, and `1.5米床垫` gives none because no
    // bounding word follows its unit.
    expect(specLimits(name)).toEqual(limits)
  })
})

describe('who is offered the guide, and what it asks', () => {
  it.each([
    ['布艺窗帘清洗', FABRIC, true, ['width']],
    ['罗马帘清洗', ROMAN, true, ['width', 'height', 'panels']],
    ['百叶窗清洗', BLIND, true, ['width', 'height']],
    ['电动窗帘安装', specs('单轨', '双轨'), false, []],
    ['家庭玻璃清洗', specs('20平方米以内', '20-50平方米'), false, ['width', 'height']],
    ['床垫深度除螨', specs('1.5米床垫', '1.8米床垫'), false, []],
  ])('%s', (product, list, offered, fields) => {
    // Offer and fields are decided separately: glass cleaning has area limits and so has fields,
    // but its name is no curtain's.
    expect(guideOffered(product, list)).toBe(offered)
    expect(guideFields(list)).toEqual(fields)
  })
})

describe('choosing the spec the curtain fits', () => {
  const typed = (width = '', height = '', panels = ''): Record<MeasureField, string> => ({ width, height, panels })
  const chosen = (list: typeof FABRIC, t: Record<MeasureField, string>) => {
    const answer = chooseSpec(list, guideFields(list), t)
    return 'fit' in answer ? answer.fit.specs_name : answer
  }

  /** "width×height×panels → spec" as the case's title. */
  const titled = <T extends readonly [unknown, Record<MeasureField, string>, unknown]>(rows: T[]) =>
    rows.map((r) => [`${r[1].width || '-'}×${r[1].height || '-'}×${r[1].panels || '-'} → ${JSON.stringify(r[2])}`, ...r] as const)

  it.each(titled([
    [FABRIC, typed('1.2'), '宽1.5米以内'],
    [FABRIC, typed('1.5'), '宽1.5米以内'],
    [FABRIC, typed('2.8'), '宽1.5-3米'],
    [FABRIC, typed('4.5'), '宽3-4.5米'],
    [FABRIC, typed('6'), '宽4.5米以上'],
    [ROMAN, typed('0.8', '1.2'), '单幅1平方米以内'],
    [ROMAN, typed('1.6', '1.2'), '单幅1-2平方米'],
    [ROMAN, typed('2.4', '1.5', '2'), '单幅1-2平方米'],
    [BLIND, typed('1.2', '2.5'), '1-3平方米'],
    [TALL, typed('1.8', '2.9'), '宽2米以内·高2.7米以上'],
    [TALL, typed('1.8', '2.4'), '宽2米以内·高2.7米以内'],
    [TALL, typed('3', '2.4'), '宽2-4米'],
    [PANELS, typed('', '', '4'), '3幅以上'],
  ]))('%s', (_title, list, t, name) => {
    // A roman blind of 2.4 × 1.5 in 2 panels is 3.6 / 2 = 1.8 per panel, inside 1-2; with the
    // panels left empty, one panel is assumed.
    expect(chosen(list, t)).toBe(name)
  })

  it.each([
    ['too large a roman blind', ROMAN, typed('3', '2.5')],
    ['a height beyond every spec that bounds width and height', TALL.slice(0, 2), typed('2.5', '2')],
  ])('none fits %s: it says so and names customer service', (_what, list, t) => {
    // The blind is 3 × 2.5 = 7.5 for one panel, above 2. In the other case the width of 2.5 passes
    // the cap of 2 in both specs; the slice removes `宽2-4米`, which would fit.
    expect(chosen(list, t)).toEqual({ none: GUIDE_TEXTS.none })
  })

  it.each(titled([
    [FABRIC, typed(''), GUIDE_TEXTS.width],
    [BLIND, typed('1.2'), GUIDE_TEXTS.height],
    [FABRIC, typed('abc'), GUIDE_TEXTS.badSize],
    [FABRIC, typed('0'), GUIDE_TEXTS.badSize],
    [FABRIC, typed('120'), GUIDE_TEXTS.badSize],
    [FABRIC, typed('-2'), GUIDE_TEXTS.badSize],
    [ROMAN, typed('1', '1', '1.5'), GUIDE_TEXTS.badPanels],
    [PANELS, typed(), GUIDE_TEXTS.panels],
  ]))('a missing or odd measure asks again: %s', (_title, list, t, problem) => {
    // Fields are checked in form order and the first problem is returned. Empty panels are asked
    // for only when a spec bounds the panel count itself, as `PANELS` does and `ROMAN` does not.
    expect(chosen(list, t)).toEqual({ problem })
  })
})
