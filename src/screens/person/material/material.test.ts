/*
 * Checks the picture layout as a pure function, then the material screen through a harness that
 * scripts server replies and records platform calls. A screen test queues its replies first, runs
 * onLoad, and only then acts on items taken from s.state.list, because the list is empty until a
 * reply arrives. Replies given together to server.on are used in order, so one test can follow a
 * good load with a hanging or refused one.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@/testing/harness'
import { createMaterial, pictureLayout } from './material'

/**
 * Names count from 1 while indexes count from 0: pics(2, 'c') gives c1.jpg and c2.jpg, so index 1
 * is c2.
 */
const pics = (n: number, tag = 'p') => Array.from({ length: n }, (_, i) => ({ image_path: `https://img.test/${tag}${i + 1}.jpg` }))
const item = (name: string, n: number) => ({ logo: 'https://img.test/logo.png', name, create_time: '2026-12-01 10:00', content: `${name}的文案`, images: pics(n, name) })

function setup() {
  const h = createHarness({ storage: { identify: '1', userId: '10001' } })
  const s = createMaterial(h.ctx)
  return { h, s }
}

describe('picture layout', () => {
  it.each([
    [0, null],
    [1, { large: 'p1', small: [] }],
    [2, { large: 'p1', small: ['p2'] }],
    [3, { large: 'p1', small: ['p2', 'p3'] }],
    [4, { large: 'p1', small: ['p2', 'p3'] }],
  ])('%i pictures', (n, want) => {
    const got = pictureLayout({ images: pics(n) })
    // A null layout passes through untouched; otherwise the paths are cut to short names such as
    // p1 to match the table.
    const short = got && { large: got.large.replace('https://img.test/', '').replace('.jpg', ''), small: got.small.map((p) => p.replace('https://img.test/', '').replace('.jpg', '')) }
    expect(short).toEqual(want)
  })
})

describe('material screen', () => {
  it('loads the first kind on load', async () => {
    const { h, s } = setup()
    h.server.ok('Index/materialList', { list: [item('a', 1)] })
    await s.onLoad()
    expect(h.server.last('Index/materialList')?.params).toEqual({ type: '1' })
    expect(s.state.list).toHaveLength(1)
  })

  it('a kind change keeps the old items until the reply, then shows the empty picture for none', async () => {
    const { h, s } = setup()
    h.server.on('Index/materialList', { code: 200, data: { list: [item('a', 1)] } }, { hang: true })
    await s.onLoad()
    // Not awaited, since this reply hangs and the await would never end.
    void s.changeType('2')
    expect(s.state.type).toBe('2')
    expect(s.state.list).toHaveLength(1)
    h.server.ok('Index/materialList', { list: [] })
    await s.changeType('2')
    expect(s.state.list).toEqual([])
    expect(s.state.loaded).toBe(true)
  })

  it("tapping the second picture of the third item previews that item's pictures, all four, at its second", async () => {
    const { h, s } = setup()
    h.server.ok('Index/materialList', { list: [item('a', 1), item('b', 2), item('c', 4)] })
    await s.onLoad()
    // Index 1 picks c2.jpg, and all four urls go along although the layout shows at most three.
    s.preview(s.state.list[2], 1)
    expect(h.platform.callsOf('media.previewImage')).toEqual([[{ urls: pics(4, 'c').map((p) => p.image_path), current: 'https://img.test/c2.jpg' }]])
  })

  it("copies the item's text", async () => {
    const { h, s } = setup()
    h.server.ok('Index/materialList', { list: [item('a', 0)] })
    await s.onLoad()
    await s.copy(s.state.list[0])
    expect(h.platform.callsOf('clipboard.setText')).toEqual([['a的文案']])
  })

  it('a refused load keeps what was shown', async () => {
    const { h, s } = setup()
    h.server.on('Index/materialList', { code: 200, data: { list: [item('a', 1)] } }, { code: 0, message: '系统繁忙' })
    await s.onLoad()
    await s.changeType('3')
    expect(s.state.list.map((m) => m.name)).toEqual(['a'])
  })
})
