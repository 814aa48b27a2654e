/*
 * Checks that each show asks the server again and that a refused second read leaves the first text
 * standing.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@/testing/harness'
import { createGongxu } from './gongxu'

describe('cleaning process', () => {
  it('the cleaning process is read on every show; a refusal keeps it', async () => {
    const h = createHarness({ storage: { identify: '1' } })
    // The two replies are consumed in order, one for each show.
    h.server.on('Product/index', { code: 200, data: { gongxu: '<ol><li>拆</li></ol>' } }, { code: 0, message: '系统繁忙' })
    const s = createGongxu(h.ctx)
    await s.onShow()
    await s.onShow()
    expect(h.server.sent('Product/index')).toHaveLength(2)
    expect(s.state.gongxu).toBe('<ol><li>拆</li></ol>')
  })
})
