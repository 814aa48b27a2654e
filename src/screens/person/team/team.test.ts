/*
 * Checks the referral team screen against a fake server: loading, switching kind, paging and
 * returning. Each test builds its own harness and screen, queues replies for User/myspread, then
 * calls the screen's handlers and compares its state with the requests sent. The recurring rule is
 * that page 1 replaces the figures and the list, while later pages only add people.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, flush } from '@/testing/harness'
import { createTeam } from './team'

/**
 * Ids are numbers here although the tests expect strings such as '1', so they also cover the
 * conversion of replies.
 */
const person = (id: number, image_head = '') => ({ image_head, tel: `1370000${id}`, grade_name: '普通会员', memberId: id })
const page = (ids: number[], spread = [{ name: '直推人数', num: 3 }]) => ({
  member: { image_head: 'public/head.png', nickName: '演示会员', tel: '13800000001' },
  spread,
  list: ids.map((id) => person(id)),
})

function setup() {
  const h = createHarness({ storage: { identify: '1', userId: '10001' } })
  const s = createTeam(h.ctx)
  return { h, s }
}

describe('team screen', () => {
  it('loads page 1 of the direct referrals with the figures on show', async () => {
    const { h, s } = setup()
    h.server.ok('User/myspread', page([1, 2]))
    await s.onShow()
    expect(h.server.last('User/myspread')?.params).toEqual({ memberId: '10001', page: '1', type: '1' })
    expect(s.state.spread).toEqual([{ name: '直推人数', num: '3' }])
    expect(s.head()).toBe(`${h.settings.imgDomain}public/head.png`)
    expect(s.state.list.map((p) => p.memberId)).toEqual(['1', '2'])
  })

  it('switching to the network empties the list at once and keeps the figures until a page-1 reply', async () => {
    const { h, s } = setup()
    h.server.ok('User/myspread', page([1, 2]))
    await s.onShow()
    // A request that never answers freezes the screen between the switch and the reply, which is
    // the moment the next lines inspect.
    h.server.on('User/myspread', { hang: true })
    void s.changeKind('2')
    expect(s.state.list).toEqual([])
    expect(s.state.spread).toHaveLength(1)
    expect(h.server.last('User/myspread')?.params).toMatchObject({ type: '2', page: '1' })
  })

  it('later pages append and leave the figures as they were', async () => {
    const { h, s } = setup()
    // Replies are served in order: ten people, then one. The second carries other figures, which
    // would show up if page 2 overwrote them.
    h.server.on(
      'User/myspread',
      { code: 200, data: page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]) },
      { code: 200, data: page([11], [{ name: '别的', num: 9 }]) },
    )
    await s.onShow()
    await s.onReachBottom()
    expect(s.state.list).toHaveLength(11)
    expect(s.state.spread).toEqual([{ name: '直推人数', num: '3' }])
    // The short second page ended the list at 10 + 1 = 11 people, so reaching the bottom again
    // must leave the request count at 2.
    await s.onReachBottom()
    expect(h.server.sent('User/myspread')).toHaveLength(2)
  })

  it('coming back reloads page 1 and drops the pages loaded before', async () => {
    const { h, s } = setup()
    // The third reply answers the second onShow. Were the old pages kept, the final list would
    // hold more than the single id '1'.
    h.server.on('User/myspread', { code: 200, data: page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]) }, { code: 200, data: page([11]) }, { code: 200, data: page([1]) })
    await s.onShow()
    await s.onReachBottom()
    await s.onShow()
    await flush()
    expect(h.server.last('User/myspread')?.params.page).toBe('1')
    expect(s.state.list.map((p) => p.memberId)).toEqual(['1'])
  })

  it.each([
    ['', '0'],
    ['12', '12'],
  ])('a figure %j shows %s', (num, shown) => {
    expect(setup().s.figure(num)).toBe(shown)
  })

  // The member in page() does have a picture, 'public/head.png', so a wrong fallback to it would
  // be caught here.
  it("a person without a picture keeps an empty one, not the member's own", async () => {
    const { h, s } = setup()
    h.server.ok('User/myspread', page([5]))
    await s.onShow()
    expect(s.state.list[0].image_head).toBe('')
  })
})
