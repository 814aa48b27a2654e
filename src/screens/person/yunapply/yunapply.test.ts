/*
 * Checks the offline application from opening to submitting: which payee codes show, which plan is
 * asked for and named, and what a missing proof or a refusal does. The stubbed server refuses each
 * application, so these cases look at the request sent and at the state left behind, not at the
 * return to the previous screen.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@/testing/harness'
import { EARNINGS_TEXTS } from '@contract/earnings'
import { createYunapply } from './yunapply'

function setup(offer: Record<string, unknown>) {
  const h = createHarness({ storage: { identify: '1', userId: '10001', is_upload: 1 } })
  h.server.ok('User/getvip', offer)
  h.server.on('User/uploadImage', { code: 200, msg: '上传成功', data: { image_path: 'uploads/proof.png' } })
  h.server.on('User/addvipapply', { code: 0, message: '您已提交过开通申请，请等待审核' })
  return { h, s: createYunapply(h.ctx) }
}

describe('offline cloud-store application', () => {
  it('shows only the payee codes that are set; a tap previews that one alone', async () => {
    const { h, s } = setup({ price: '', pay_image1: 'https://app.test/q1.png', pay_image2: '', pay_image3: '' })
    await s.onLoad()
    expect(s.codes()).toEqual(['https://app.test/q1.png'])
    s.preview('https://app.test/q1.png')
    expect(h.platform.callsOf('media.previewImage')).toEqual([[{ urls: ['https://app.test/q1.png'], current: 'https://app.test/q1.png' }]])
    expect(s.state.price).toBe('')
  })

  // Each row holds the opening query, the parameters expected on the offer request, and those
  // expected beside the proof. "0" and "x" count as no plan, just like an empty query.
  it.each([
    [{ id: '12' }, { id: '12' }, { id: '12' }],
    [{}, {}, {}],
    [{ id: '0' }, {}, {}],
    [{ id: 'x' }, {}, {}],
  ])('opened with %j asks the offer of that plan (%j) and names it with the proof (%j)', async (query, asked, named) => {
    const { h, s } = setup({ price: '2980.00', pay_image1: '' })
    await s.onLoad(query)
    expect(h.server.last('User/getvip')?.params).toEqual(asked)
    expect(s.state.price).toBe('2980.00')
    // Queues the picked picture; it must be there before `chooseProof` runs. The upload reply then
    // supplies the path that the application sends.
    h.platform.answers.chooseImage.push([{ path: 'blob:proof', size: 10 }])
    await s.chooseProof()
    await s.submit()
    expect(h.server.last('User/addvipapply')?.params).toEqual({ memberId: '10001', image: 'uploads/proof.png', ...named })
  })

  it('without a proof nothing is sent; a refused application keeps the proof', async () => {
    const { h, s } = setup({ price: '999.00', pay_image1: '' })
    await s.onLoad()
    await s.submit()
    expect(h.platform.toasts()).toEqual([EARNINGS_TEXTS.proof])
    expect(h.server.sent('User/addvipapply')).toEqual([])
    h.platform.answers.chooseImage.push([{ path: 'blob:proof', size: 10 }])
    await s.chooseProof()
    // The earlier attempt without a proof must not have locked the button, or this second submit
    // would send nothing.
    await s.submit()
    expect(h.server.last('User/addvipapply')?.params).toEqual({ memberId: '10001', image: 'uploads/proof.png' })
    expect(s.state.image).toBe('uploads/proof.png')
  })
})
