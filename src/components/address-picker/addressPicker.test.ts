/*
 * Checks the region picker's state against a small tree: how moving one column refills those after
 * it, and how the chosen positions become names and ids. The tree must be loaded first, because
 * the columns start empty and a move in an empty column is ignored. Moves go from province to
 * district, since moving an earlier column resets the later positions to 0.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, flush } from '@/testing/harness'
import { areaText, createAddressPicker } from './addressPicker'

/**
 * Ids are numbers here, while the picker is expected to hand them on as text.
 */
const node = (area_id: number, area_name: string, children?: unknown) => ({ area_id, area_name, children })

/**
 * A level ends in three ways in this tree: `children` left out, null, or an empty list. All three
 * must read as no further entries.
 */
const TREE = [
  node(110000, '北京市', [node(110100, '北京市', [node(110101, '东城区', null), node(110105, '朝阳区', null)])]),
  node(440000, '广东省', [
    node(440100, '广州市', [node(440103, '荔湾区'), node(440106, '天河区')]),
    node(440300, '深圳市', [node(440305, '南山区')]),
    node(441900, '东莞市', null),
  ]),
  node(710000, '台湾省', []),
]

const names = (column: Record<string, unknown>[]) => column.map((e) => e.area_name)

async function loaded(tree: unknown = TREE) {
  const h = createHarness({ storage: { identify: '1' } })
  h.server.ok('Index/getarea2', tree)
  const p = createAddressPicker(h.tool, 3)
  await p.load()
  return { h, p }
}

describe('AddressPicker columns', () => {
  it('asks for the tree without parameters and fills each column from the first entry before it', async () => {
    const { h, p } = await loaded()
    expect(h.server.last('Index/getarea2')?.params).toEqual({})
    expect(p.state.array.map(names)).toEqual([['北京市', '广东省', '台湾省'], ['北京市'], ['东城区', '朝阳区']])
  })

  it('moving the province refills the cities and the districts of the first city', async () => {
    const { p } = await loaded()
    p.columnChange(0, 1)
    expect(p.state.array.map(names)).toEqual([
      ['北京市', '广东省', '台湾省'],
      ['广州市', '深圳市', '东莞市'],
      ['荔湾区', '天河区'],
    ])
    expect(p.state.index).toEqual([1, 0, 0])
  })

  it('moving the city refills only the districts; the province stays', async () => {
    const { p } = await loaded()
    p.columnChange(0, 1)
    // Puts the district at position 1 first. 深圳市 has a single district, so keeping that position
    // after the city move would point past the end of the new list.
    p.columnChange(2, 1)
    p.columnChange(1, 1)
    expect(names(p.state.array[0])).toEqual(['北京市', '广东省', '台湾省'])
    expect(names(p.state.array[2])).toEqual(['南山区'])
    // The refilled column's position lies within its new list.
    expect(p.state.index).toEqual([1, 1, 0])
  })

  // Each number is the position for the column of the same place: [1, 2] picks 广东省, then 东莞市,
  // whose children are null. An empty column has no first entry, so the ones after it become empty
  // too.
  it.each([
    ['a city without districts', [1, 2], [['北京市', '广东省', '台湾省'], ['广州市', '深圳市', '东莞市'], []]],
    ['a province without cities', [2], [['北京市', '广东省', '台湾省'], [], []]],
  ])('%s leaves the later columns empty', async (_name, moves, columns) => {
    const { p } = await loaded()
    moves.forEach((index, column) => p.columnChange(column, index))
    expect(p.state.array.map(names)).toEqual(columns)
  })

  // The province column has three entries, so 3 is the first position outside it.
  it.each([
    ['past the end', 0, 3],
    ['negative', 0, -1],
    ['not a whole number', 0, 0.5],
    ['an unknown column', 5, 0],
  ])('a move %s changes nothing', async (_name, column, index) => {
    const { p } = await loaded()
    // The whole state is compared as text, so a change to either the lists or the positions would
    // show.
    const before = JSON.stringify(p.state)
    p.columnChange(column, index)
    expect(JSON.stringify(p.state)).toBe(before)
  })
})

describe('AddressPicker confirmation', () => {
  it('picking 广东省, 广州市, 天河区 gives names and ids, province first, joined as 广东省-广州市-天河区', async () => {
    const { p } = await loaded()
    p.columnChange(0, 1)
    p.columnChange(2, 1)
    const value = p.picked()
    expect(value).toEqual({
      data: [
        { name: '广东省', id: '440000' },
        { name: '广州市', id: '440100' },
        { name: '天河区', id: '440106' },
      ],
    })
    expect(areaText(value)).toBe('广东省-广州市-天河区')
  })

  it('takes the positions the control reports, falling back to its own for a stale one', async () => {
    const { p } = await loaded()
    p.columnChange(0, 1)
    // Position 7 lies beyond the two districts held, so the kept position 0 is used and gives 荔湾区.
    expect(areaText(p.picked([1, 1, 7]))).toBe('广东省-深圳市-荔湾区')
  })

  it.each([
    ['a refused tree', { code: 0, message: '系统繁忙' }],
    ['a tree that is not a list', { code: 200, data: { a: 1 } }],
    ['an empty tree', { code: 200, data: [] }],
  ])('%s leaves empty columns that confirm nothing', async (_name, reply) => {
    const h = createHarness({ storage: { identify: '1' } })
    h.server.on('Index/getarea2', reply)
    const p = createAddressPicker(h.tool)
    await p.load()
    await flush()
    expect(p.state.array).toEqual([[], [], []])
    // With no entry at position 0 a column is skipped, so the result has no blank regions in it.
    expect(p.picked()).toEqual({ data: [] })
  })

  // 'junk' is dropped from the list, a null id becomes empty text and the number 5 becomes "5".
  // The third column is empty, so only two regions are picked.
  it('entries with odd fields never show "undefined" or "null"', async () => {
    const { p } = await loaded([{ area_id: null, children: [{ area_name: 5 }] }, 'junk'])
    expect(p.state.array[0]).toHaveLength(1)
    expect(p.picked()).toEqual({ data: [{ name: '', id: '' }, { name: '5', id: '' }] })
  })

  it('builds as many columns as its level', async () => {
    const h = createHarness({ storage: { identify: '1' } })
    h.server.ok('Index/getarea2', TREE)
    const p = createAddressPicker(h.tool, 2)
    await p.load()
    // The tree goes down to districts, but filling stops at the second column.
    expect(p.state.array.map(names)).toEqual([['北京市', '广东省', '台湾省'], ['北京市']])
  })
})
