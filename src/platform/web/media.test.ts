/*
 * Tests choosing and saving media by playing the user's part on the hidden file input and the
 * download link. A test starts a choice, finds the input that it added to the page, sets files and
 * fires change or cancel, and only then awaits the result. Object addresses, fetch and link clicks
 * are mocked where needed and restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CancelledError } from '../types'
import { createOverlays } from './overlays'
import { createMedia } from './media'

/**
 * The input is added before the choose call returns its promise, so it can be looked up straight
 * away without waiting.
 */
function chooser(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no file chooser opened')
  return input
}

function choose(files: File[]) {
  const input = chooser()
  // A script cannot fill a file input freely, so the property is redefined on this one element
  // before change is fired.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

/**
 * Four bytes long, which is the size of 4 expected below.
 */
const png = (name = 'a.png') => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' })

// Also clears any input or link a failed test left behind, which the next lookup would otherwise
// find first.
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('picture and video choice in the browser', () => {
  it('hands chosen pictures on as blob addresses, at most `count`, and removes the chooser', async () => {
    // Builds the address from the file name, so the results show which files were kept and in what
    // order.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((f) => `blob:${(f as File).name}`)
    const media = createMedia(createOverlays())
    const picked = media.chooseImage({ count: 2 })
    expect(chooser().accept).toBe('image/*')
    expect(chooser().multiple).toBe(true)
    // Three files against a count of 2: the input cannot enforce a number, so the third must be
    // cut off afterwards.
    choose([png('1.png'), png('2.png'), png('3.png')])
    expect(await picked).toEqual([
      { path: 'blob:1.png', size: 4, name: '1.png' },
      { path: 'blob:2.png', size: 4, name: '2.png' },
    ])
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  // Null means the capture attribute is absent, leaving the choice between camera and album to the
  // browser.
  it.each([
    [['camera'] as const, 'environment'],
    [['album', 'camera'] as const, null],
    [['album'] as const, null],
  ])('sources %j open the camera directly: %s', async (sourceType, capture) => {
    const media = createMedia(createOverlays())
    const picked = media.chooseImage({ count: 1, sourceType: [...sourceType] })
    expect(chooser().getAttribute('capture')).toBe(capture)
    expect(chooser().multiple).toBe(false)
    // Closing the chooser must settle the promise too, or the caller would wait forever.
    chooser().dispatchEvent(new Event('cancel'))
    await expect(picked).rejects.toBeInstanceOf(CancelledError)
  })

  it('a file that is no picture counts as no choice', async () => {
    const media = createMedia(createOverlays())
    const picked = media.chooseImage({ count: 1 })
    // The accept filter does not bind the user, so the type is checked again after the choice.
    choose([new File(['x'], 'notes.txt', { type: 'text/plain' })])
    await expect(picked).rejects.toBeInstanceOf(CancelledError)
  })

  it('chooses one video', async () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:v')
    const media = createMedia(createOverlays())
    const picked = media.chooseVideo({ sourceType: ['camera'] })
    expect(chooser().accept).toBe('video/*')
    choose([new File([new Uint8Array(8)], 'v.mp4', { type: 'video/mp4' })])
    expect(await picked).toMatchObject({ path: 'blob:v', size: 8 })
  })
})

describe('save to album', () => {
  it('offers the picture as a download with a picture file name', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(png(), { status: 200, headers: { 'content-type': 'image/png' } }))
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:saved')
    const clicks: HTMLAnchorElement[] = []
    // Records the link instead of following it; a plain function is needed because an arrow would
    // not receive the link as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this)
    })
    await createMedia(createOverlays()).saveImageToAlbum('blob:downloaded')
    expect(clicks).toHaveLength(1)
    expect(clicks[0].href).toBe('blob:saved')
    // The digits are the time of saving, and png comes from the type of the fetched picture.
    expect(clicks[0].download).toMatch(/^净帘侠-\d+\.png$/)
  })

  // The second case answers 200, so the status alone is not enough and the content type must be
  // checked.
  it.each([
    ['an unreadable file', new Response('', { status: 404 })],
    ['a file that is no picture', new Response('<html>', { status: 200, headers: { 'content-type': 'text/html' } })],
  ])('refuses %s', async (_name, res) => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(res)
    await expect(createMedia(createOverlays()).saveImageToAlbum('blob:x')).rejects.toThrow()
  })
})
