/*
 * Checks that the agreement is picked by its position in the plan list and which member id is
 * sent.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@/testing/harness'
import { createProtocol } from './protocol'

const plans = [
  { id: 1, content: '云店', intro: '<p>云店开通协议</p>' },
  { id: 2, content: '旗舰云店', intro: '<p>旗舰协议</p>' },
]

describe('plan agreement', () => {
  // Positions count from 0, so '1' shows the plan whose id is 2. '2' lies past the end, and '' and
  // '-1' are not plain digits, so these show nothing.
  it.each([
    ['0', '<p>云店开通协议</p>'],
    ['1', '<p>旗舰协议</p>'],
    ['2', ''],
    ['', ''],
    ['-1', ''],
  ])('idx %j shows %j', async (idx, content) => {
    const h = createHarness({ storage: { identify: '1', userId: '10001' } })
    h.server.ok('User/vipPrice', plans)
    const s = createProtocol(h.ctx)
    // No plan has id 9, which shows that the id plays no part in the choice.
    s.onLoad({ idx, id: '9', name: '云店' })
    await s.onShow()
    expect(s.state.content).toBe(content)
    expect(h.server.last('User/vipPrice')?.params).toEqual({ memberId: '10001' })
  })

  it('sends an empty member id when nobody is signed in and offers no share card', async () => {
    const h = createHarness({ storage: { identify: '1' } })
    h.server.ok('User/vipPrice', plans)
    const s = createProtocol(h.ctx)
    s.onLoad({ idx: '0' })
    await s.onShow()
    expect(h.server.last('User/vipPrice')?.params).toEqual({ memberId: '' })
    expect(s).not.toHaveProperty('onShare')
  })
})
