/*
 * Exercises the review form in three parts: picking and uploading pictures, sending the review,
 * and the draft kept on the device. The harness supplies queued picker answers, scripted server
 * replies and a storage map, while fake timers control the pause before going back. `onLoad` has
 * to run before the form is touched, since it sets the order id and starts the draft that follows
 * later changes. Draft tests rebuild the screen over the stored values to imitate a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, flush, type Seen } from '@/testing/harness'
import type { HttpResponse } from '@/platform/types'
import { SUCCESS_PAUSE_MS } from '@/app/shell'
import { createComment } from './comment'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Builds a picker answer; the `blob:` prefix is what the upload handler in `setup` strips, so file
 * `a` becomes `uploads/a.jpg`.
 */
const files = (...names: string[]) => names.map((n) => ({ path: `blob:${n}`, size: 1000 }))

function setup() {
  const h = createHarness({ storage: { identify: '1', userId: '10001' } })
  // Each upload answers with a server path named after the chosen file.
  h.server.on('User/uploadImage', (req: Seen) => ({
    code: 200,
    msg: '',
    data: { image_path: `uploads/${req.params.image.replace('blob:', '')}.jpg` },
  }))
  const s = createComment(h.ctx)
  // Order 41 and member 10001 together form the draft key checked further down.
  s.onLoad({ orderId: '41', productId: '5' })
  return { h, s }
}

describe('review: pictures', () => {
  it.each([
    [0, 9],
    [7, 2],
    [8, 1],
  ])('with %i pictures the picker offers at most %i more, album or camera', async (n, room) => {
    const { h, s } = setup()
    s.state.images = Array.from({ length: n }, (_, i) => `uploads/p${i}.jpg`)
    // Cancelling ends the choice before an upload starts, so the test sees just what the picker
    // was asked for: with 7 pictures, 9 − 7 = 2.
    h.platform.answers.chooseImage.push('cancel')
    await s.chooseImage()
    expect(h.platform.callsOf('media.chooseImage')).toEqual([[{ count: room, sourceType: ['album', 'camera'] }]])
  })

  it('with nine pictures no picker opens', async () => {
    const { h, s } = setup()
    s.state.images = Array.from({ length: 9 }, (_, i) => `uploads/p${i}.jpg`)
    await s.chooseImage()
    // No picker answer is queued here, because `chooseImage` returns as soon as the room is 0.
    expect(s.room()).toBe(0)
    expect(h.platform.callsOf('media.chooseImage')).toEqual([])
  })

  it('uploads the chosen pictures side by side and keeps them in the order their answers came', async () => {
    const { h, s } = setup()
    // Collects one release function per upload, keyed by its path, so the test decides the order
    // in which answers arrive.
    const held: Record<string, () => void> = {}
    const server = h.platform.httpHandler
    h.platform.httpHandler = (req) =>
      new Promise<HttpResponse>((resolve) => {
        // The real handler runs on release, not on arrival, so an upload has no answer until its
        // entry is called.
        held[req.form.image] = () => resolve(server(req))
      })
    h.platform.answers.chooseImage.push(files('a', 'b', 'c'))
    const done = s.chooseImage()
    await flush()
    // All three requests are waiting before one is answered, which proves the uploads do not queue
    // behind each other.
    expect(Object.keys(held)).toEqual(['blob:a', 'blob:b', 'blob:c'])
    // Released as c, a, b with a flush between, so that each path is stored before the next answer
    // comes.
    held['blob:c']()
    await flush()
    held['blob:a']()
    await flush()
    held['blob:b']()
    await done
    expect(s.state.images).toEqual(['uploads/c.jpg', 'uploads/a.jpg', 'uploads/b.jpg'])
  })

  it('a refused upload adds nothing and shows its message', async () => {
    const { h, s } = setup()
    // Answers by path, so one upload of the pair fails while the other still succeeds; a refusal
    // must not abort its neighbour.
    h.server.on('User/uploadImage', (req: Seen) =>
      req.params.image === 'blob:bad'
        ? { code: 0, msg: '图片格式不支持' }
        : { code: 200, data: { image_path: 'uploads/ok.jpg' } },
    )
    h.platform.answers.chooseImage.push(files('bad', 'ok'))
    await s.chooseImage()
    expect(s.state.images).toEqual(['uploads/ok.jpg'])
    expect(h.platform.toasts()).toEqual(['图片格式不支持'])
  })

  it('never goes past nine pictures when a chooser hands back more than it was asked for', async () => {
    const { h, s } = setup()
    // Eight pictures leave room for 1, so the list of three is cut to `x` before uploading. That
    // is why one request is expected, not three with two results dropped.
    s.state.images = Array.from({ length: 8 }, (_, i) => `uploads/p${i}.jpg`)
    h.platform.answers.chooseImage.push(files('x', 'y', 'z'))
    await s.chooseImage()
    expect(s.state.images).toHaveLength(9)
    expect(h.server.sent('User/uploadImage')).toHaveLength(1)
  })

  it('the delete mark removes that picture only, sending nothing', () => {
    const { h, s } = setup()
    s.state.images = ['uploads/1.jpg', 'uploads/2.jpg', 'uploads/3.jpg']
    s.deleteImage(1)
    expect(s.state.images).toEqual(['uploads/1.jpg', 'uploads/3.jpg'])
    // `seen` covers every request, so deleting is purely local and the uploaded file is not
    // reported to the server.
    expect(h.server.seen).toEqual([])
  })

  it('shows pictures under the picture base address', () => {
    const { s } = setup()
    expect(s.img('uploads/1.jpg')).toBe('https://app.test/uploads/1.jpg')
  })
})

describe('review: "发布"', () => {
  it.each([
    ['no picture, a text', [], '很干净', '至少上传一张图片'],
    ['no picture, no text', [], '', '至少上传一张图片'],
    ['a picture, no text', ['uploads/1.jpg'], '', '请输入评价内容'],
  ])('%s: "%s" and nothing is sent', async (_name, images, content, message) => {
    const { h, s } = setup()
    // Copied because the form changes its array in place, and the table row should stay as
    // written.
    s.state.images = [...images]
    s.state.content = content
    await s.submit()
    expect(h.platform.toasts()).toEqual([message])
    expect(h.server.sent('Order/orderChange')).toEqual([])
  })

  it('a text of spaces only is not empty: it goes out as typed', async () => {
    const { h, s } = setup()
    s.state.images = ['uploads/1.jpg']
    // Guards against trimming: three spaces pass the empty check and must reach the server
    // unchanged.
    s.state.content = '   '
    h.server.ok('Order/orderChange', 1)
    await s.submit()
    expect(h.platform.toasts()).toEqual(['信息已保存'])
    expect(h.server.last('Order/orderChange')?.params.content).toBe('   ')
  })

  it('deleting the only picture and tapping "发布" asks for a picture', async () => {
    const { h, s } = setup()
    h.platform.answers.chooseImage.push(files('a'))
    await s.chooseImage()
    s.state.content = '很好'
    // The form holds a text but no picture again, so the picture check has to look at the current
    // list, not at whether an upload ever happened.
    s.deleteImage(0)
    await s.submit()
    expect(h.platform.toasts()).toEqual(['至少上传一张图片'])
  })

  it('sends type 5 with the three paths joined by "," and the default verdict, then goes back 1650 ms later', async () => {
    const { h, s } = setup()
    h.platform.answers.chooseImage.push(files('a', 'b', 'c'))
    await s.chooseImage()
    s.state.content = '师傅很专业'
    h.server.ok('Order/orderChange', 1)
    await s.submit()
    // `toEqual` on the whole record also catches an extra parameter. The paths follow the upload
    // answers, here a, b, c.
    expect(h.server.last('Order/orderChange')?.params).toEqual({
      type: '5',
      orderId: '41',
      productId: '5',
      content: '师傅很专业',
      grade: '好评',
      images: 'uploads/a.jpg,uploads/b.jpg,uploads/c.jpg',
    })
    expect(h.platform.callsOf('feedback.toast')).toEqual([[{ title: '信息已保存', icon: 'success' }]])
    // One millisecond short of the pause nothing has happened; the next one triggers the step
    // back, which pins the delay exactly.
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS - 1)
    expect(h.platform.callsOf('nav.navigateBack')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(h.platform.callsOf('nav.navigateBack')).toEqual([[1]])
  })

  it.each(['中评', '差评', '好评'])('the tapped tag %s is sent as the verdict', async (grade) => {
    const { h, s } = setup()
    // Starting from '差评' means the '好评' case shows a real change and not just the default left in
    // place.
    s.setGrade('差评')
    s.setGrade(grade)
    // Not a known grade, so the tap is ignored and the previous verdict stays.
    s.setGrade('满分')
    expect(s.state.grade).toBe(grade)
    s.state.images = ['uploads/1.jpg']
    s.state.content = '好'
    h.server.ok('Order/orderChange', 1)
    await s.submit()
    expect(h.server.last('Order/orderChange')?.params.grade).toBe(grade)
  })

  it('a refused review keeps the pictures and text, and "发布" may be tapped again', async () => {
    const { h, s } = setup()
    s.state.images = ['uploads/1.jpg']
    s.state.content = '好'
    // Two replies used in turn: the first submit is refused, the second accepted.
    h.server.on('Order/orderChange', { code: 0, message: '该订单已评价' }, { code: 200, data: 1 })
    await s.submit()
    expect(h.platform.toasts()).toEqual(['该订单已评价'])
    expect([s.state.images, s.state.content]).toEqual([['uploads/1.jpg'], '好'])
    // A refusal must not have scheduled the way back, so letting the full pause pass moves
    // nothing.
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS)
    expect(h.platform.callsOf('nav.navigateBack')).toEqual([])
    await s.submit()
    expect(h.server.sent('Order/orderChange')).toHaveLength(2)
    expect(h.platform.toasts()).toEqual(['该订单已评价', '信息已保存'])
  })

  it('a second tap while the review is under way sends nothing more', async () => {
    const { h, s } = setup()
    s.state.images = ['uploads/1.jpg']
    s.state.content = '好'
    // The reply never arrives, which keeps the first submit in its sending state.
    h.server.on('Order/orderChange', { hang: true })
    // Not awaited, since it stays pending; the flush lets its request go out before the second
    // tap.
    void s.submit()
    await flush()
    await s.submit()
    expect(h.server.sent('Order/orderChange')).toHaveLength(1)
  })

  it('leaving before the pause ends does not go back a second screen', async () => {
    const { h, s } = setup()
    s.state.images = ['uploads/1.jpg']
    s.state.content = '好'
    h.server.ok('Order/orderChange', 1)
    await s.submit()
    // Unloading cancels the scheduled step back. Without that, the timer would close the screen
    // the user had gone to meanwhile.
    s.onUnload()
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS)
    expect(h.platform.callsOf('nav.navigateBack')).toEqual([])
  })
})

describe('review: kept on the device until sent', () => {
  // Prefix, member id and order id, so drafts of different members or orders never share an entry.
  const KEY = 'comment_draft:10001:41'
  /** The same device opened again (a reload): a fresh screen over what storage holds now. */
  function reopen(store: Map<string, unknown>, orderId = '41') {
    // Copies the stored entries into a new harness, so nothing but storage carries over from the
    // first screen.
    const h = createHarness({ storage: Object.fromEntries(store) })
    const s = createComment(h.ctx)
    s.onLoad({ orderId, productId: '5' })
    return { h, s }
  }

  it('text, verdict and uploaded pictures come back on reopening that order, and only that order', async () => {
    const { h, s } = setup()
    h.platform.answers.chooseImage.push(files('a', 'b'))
    await s.chooseImage()
    s.setGrade('中评')
    s.state.content = '窗帘洗得'
    s.onUnload()
    const again = reopen(h.platform.store)
    // Spreading turns the reactive state into a plain object, and comparing it whole shows that
    // every field was restored or set.
    expect({ ...again.s.state }).toEqual({
      orderId: '41',
      productId: '5',
      images: ['uploads/a.jpg', 'uploads/b.jpg'],
      grade: '中评',
      content: '窗帘洗得',
    })
    // Order 42 looks under its own key, finds nothing and keeps the blank values, with '好评' as
    // verdict.
    const other = reopen(h.platform.store, '42')
    expect([other.s.state.content, other.s.state.images, other.s.state.grade]).toEqual(['', [], '好评'])
  })

  it('a deleted picture is gone from the kept draft too', () => {
    const { h, s } = setup()
    s.state.images = ['uploads/1.jpg', 'uploads/2.jpg']
    s.deleteImage(0)
    // Storage is read with no wait after the delete, so the draft has to be written in the same
    // step as the change.
    expect(reopen(h.platform.store).s.state.images).toEqual(['uploads/2.jpg'])
  })

  it('a form back at its blank state keeps nothing', () => {
    const { h, s } = setup()
    s.state.content = '好'
    expect(h.platform.store.has(KEY)).toBe(true)
    s.state.content = ''
    // Equal to the blank review again, the entry is removed, not stored with empty values.
    expect(h.platform.store.has(KEY)).toBe(false)
  })

  it.each([
    ['a refusal', { code: 0, message: '该订单已评价' }],
    ['a lost request', { fail: 'Failed to fetch' }],
  ])('%s keeps the draft', async (_n, reply) => {
    // Neither a refusal nor a failed request counts as sent, so the draft is cleared in neither
    // case and the text can be tried again.
    const { h, s } = setup()
    s.state.images = ['uploads/1.jpg']
    s.state.content = '好'
    h.server.on('Order/orderChange', reply)
    await s.submit()
    expect(reopen(h.platform.store).s.state.content).toBe('好')
  })

  it('a review sent while offline is not sent and stays kept', async () => {
    const { h, s } = setup()
    s.state.images = ['uploads/1.jpg']
    s.state.content = '好'
    h.platform.setOnline(false)
    await s.submit()
    expect(h.server.sent('Order/orderChange')).toEqual([])
    // The entry holds just the three written fields; the order and the member are known from the
    // key.
    expect(h.platform.store.get(KEY)).toEqual({ content: '好', grade: '好评', images: ['uploads/1.jpg'] })
  })

  it('a sent review clears the draft, and nothing is kept through the pause before leaving', async () => {
    const { h, s } = setup()
    s.state.images = ['uploads/1.jpg']
    s.state.content = '好'
    h.server.ok('Order/orderChange', 1)
    await s.submit()
    expect(h.platform.store.has(KEY)).toBe(false)
    // A change made during the pause must not bring the entry back, or an already sent review
    // would reappear as a draft.
    s.state.content = '再写一点'
    expect(h.platform.store.has(KEY)).toBe(false)
  })

  it('a kept draft of odd values restores what the form can take and nothing else', () => {
    // Ten paths and three unusable entries: filtering leaves ten, and the limit cuts them to
    // `uploads/0.jpg` through `uploads/8.jpg`.
    const images = [...Array.from({ length: 10 }, (_, i) => `uploads/${i}.jpg`), 3, '', { p: 1 }]
    // The user id must be stored too, because the screen builds the draft key from it. Each field
    // is judged alone, so the bad content and grade fall back to blank while the pictures survive.
    const { s } = reopen(new Map<string, unknown>([[KEY, { content: 5, grade: '满分', images }], ['identify', '1'], ['userId', '10001']]))
    expect([s.state.content, s.state.grade, s.state.images]).toEqual(['', '好评', images.slice(0, 9)])
  })

  // A string, null and an array each stand where a record is expected; opening the form must
  // neither throw nor fill it.
  it.each([['text'], [null], [['a']]])('a kept value %j that is not a record is ignored', (kept) => {
    const { s } = reopen(new Map<string, unknown>([[KEY, kept], ['identify', '1'], ['userId', '10001']]))
    expect([s.state.content, s.state.images]).toEqual(['', []])
  })

  it("another member's draft on the same device is not his", () => {
    const { h, s } = setup()
    s.state.content = '好'
    // The draft of 10001 remains in the copied store; only the signed-in id changes, so the screen
    // looks under `comment_draft:10002:41` and finds nothing.
    const store = new Map(h.platform.store)
    store.set('userId', '10002')
    expect(reopen(store).s.state.content).toBe('')
  })
})
