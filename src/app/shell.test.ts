/*
 * Drives the app shell through a harness that scripts server replies and records platform calls,
 * then checks storage, reactive state and those records. Storage is seeded when the harness is
 * made, because the shell reads the identity at creation and again at launch. Replies are
 * registered before launch, which starts the update check at once. Promise results need a flush
 * before they show, and fake timers are stepped by hand to reach the advert's closing time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, flush } from '@/testing/harness'
import { ADVERT_MS } from './shell'

// Fake timers have to be in place before launch calls setTimeout; a real timer would ignore the
// steps taken below.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The ios version stays at 99 whatever is passed in, so an android case that read the wrong field
 * would show the dialog even for 16 or 17.
 */
const update = (version: unknown, url = 'https://dl.example.com/app.apk') => ({
  code: 200,
  data: { android_banben: version, android_url: url, ios_banben: 99, ios_url: 'https://apps.example.com/ios' },
})

describe('start-up', () => {
  // With nothing stored the identity reads as empty, not "1". Launch decides on the update check
  // before it stores "1", so swapping those steps would send the check on a first start too.
  it('first start: no update check, identity becomes "1", advert opened then closed after 5000 ms', async () => {
    const h = createHarness()
    h.app.launch(h.tool)
    await flush()
    expect(h.server.sent('Regist/checkupdate')).toEqual([])
    expect(h.platform.store.get('identify')).toBe('1')
    expect(h.platform.callsOf('system.openAdvert')).toHaveLength(1)
    // At 4999 ms the layer must still be up; the single millisecond below completes 5000.
    vi.advanceTimersByTime(ADVERT_MS - 1)
    expect(h.platform.callsOf('system.closeAdvert')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(h.platform.callsOf('system.closeAdvert')).toHaveLength(1)
  })

  it('a worker restarting keeps identity "2" and is not asked to update', async () => {
    const h = createHarness({ storage: { identify: '2', storeId: '4' } })
    // Version 99 would count as newer, so the empty list of sent calls shows that the identity
    // stopped the check, not the version.
    h.server.on('Regist/checkupdate', update(99))
    h.app.launch(h.tool)
    await flush()
    expect(h.server.sent('Regist/checkupdate')).toEqual([])
    expect(h.platform.store.get('identify')).toBe('2')
    expect(h.app.identity.value).toBe('2')
  })

  // The check stops when the installed version is equal or higher, so against 17 a reply of 17
  // stays quiet and 18 asks.
  it.each([
    ['a higher version', 18, true],
    ['a higher version as text', '20', true],
    ['the same version', 17, false],
    ['a lower version', 16, false],
    ['an unreadable version', 'abc', false],
  ])('%s on android: dialog %s', async (_name, version, shown) => {
    const h = createHarness({ storage: { identify: '1' }, platformName: 'android' })
    h.server.on('Regist/checkupdate', update(version))
    // The answer is queued before launch because the check awaits the dialog in the middle of its
    // run. The page opens only on a yes with an address present.
    h.platform.answers.confirm.push(true)
    h.app.launch(h.tool)
    await flush()
    const dialogs = h.platform.callsOf('feedback.confirm')
    expect(dialogs).toEqual(shown ? [[{ title: '更新提示', content: '存在最新版本，是否现在更新?' }]] : [])
    expect(h.platform.callsOf('system.openUrl')).toEqual(shown ? [['https://dl.example.com/app.apk']] : [])
  })

  it('ios reads the ios fields; declining opens nothing', async () => {
    const h = createHarness({ storage: { identify: '1' }, platformName: 'ios' })
    // Android gets version 1 here, below the installed one, so a dialog can only come from the ios
    // field's 99.
    h.server.on('Regist/checkupdate', update(1))
    h.platform.answers.confirm.push(false)
    h.app.launch(h.tool)
    await flush()
    expect(h.platform.callsOf('feedback.confirm')).toHaveLength(1)
    expect(h.platform.callsOf('system.openUrl')).toEqual([])
  })

  // Launch neither waits for the check nor lets its failure out, so the advert opens in both
  // cases. Each reply gets a fresh harness to keep the call counts separate.
  it('a refused or failed update check starts the app normally', async () => {
    for (const reply of [{ code: 0, message: '维护中' }, { fail: 'offline' }]) {
      const h = createHarness({ storage: { identify: '1' } })
      h.server.on('Regist/checkupdate', reply)
      h.app.launch(h.tool)
      await flush()
      expect(h.platform.callsOf('system.openAdvert')).toHaveLength(1)
      expect(h.platform.callsOf('feedback.confirm')).toEqual([])
    }
  })
})

describe('start-up layers', () => {
  it('the advert counts as open from launch until the timer closes it', async () => {
    const h = createHarness()
    expect(h.app.advertOpen.value).toBe(false)
    h.app.launch(h.tool)
    // Checked without a flush: the flag must be set within launch itself, so that no pop-up slips
    // in before the advert.
    expect(h.app.advertOpen.value).toBe(true)
    vi.advanceTimersByTime(ADVERT_MS - 1)
    await flush()
    expect(h.app.advertOpen.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(h.app.advertOpen.value).toBe(false)
  })

  it('the layer closed early by its own skip counts as gone at once', async () => {
    const h = createHarness()
    h.app.launch(h.tool)
    vi.advanceTimersByTime(1200)
    // Closing the layer settles the promise from openAdvert, and the shell clears the flag in its
    // handler, hence the flush before the check.
    h.platform.system.closeAdvert()
    await flush()
    expect(h.app.advertOpen.value).toBe(false)
    // The timer is not cancelled by an early close. This step takes the clock to 6200 ms, so it
    // has fired as well and the flag must stay false.
    vi.advanceTimersByTime(ADVERT_MS)
    expect(h.app.advertOpen.value).toBe(false)
  })

  // Only identity "2" leads to the workbench. An empty identity falls back to the member, and the
  // stored shop id plays no part.
  it.each([
    [{}, '/pages/home'],
    [{ identify: '1', storeId: '4' }, '/pages/home'],
    [{ identify: '2', storeId: '4' }, '/pages/staging'],
  ])('with %j stored a screen opened by address lies above %s', (storage, tab) => {
    const h = createHarness({ storage })
    h.app.launch(h.tool)
    expect(h.app.homeTab()).toBe(tab)
  })

  it('the home tab follows an identity switch', () => {
    const h = createHarness({ storage: { identify: '1', storeId: '4' } })
    h.app.setIdentity('2')
    expect(h.app.homeTab()).toBe('/pages/staging')
    h.app.signOut()
    expect(h.app.homeTab()).toBe('/pages/home')
  })
})

describe('front and back', () => {
  it('going to the back removes toastCount; front listeners run at start and on return', async () => {
    const h = createHarness({ storage: { identify: '1', toastCount: 1 } })
    const front = vi.fn()
    // Registered before launch, because launch runs the listeners once itself; going to the back
    // runs none, so the count reaches 2 only on the return.
    h.app.onFront(front)
    h.server.on('Regist/checkupdate', update(17))
    h.app.launch(h.tool)
    expect(front).toHaveBeenCalledTimes(1)
    h.platform.setFront(false)
    expect(h.platform.store.has('toastCount')).toBe(false)
    h.platform.setFront(true)
    expect(front).toHaveBeenCalledTimes(2)
  })
})

describe('sign-in state', () => {
  it('sign-out removes both ids and the session token, keeps other keys and returns to the member home tab', () => {
    const h = createHarness({ storage: { identify: '2', userId: '5', storeId: '9', uToken: 't', authorStatus: true } })
    h.app.signOut()
    // `identify` survives because sign-out overwrites it with "1" and does not remove it.
    expect([...h.platform.store.keys()].sort()).toEqual(['authorStatus', 'identify'])
    expect(h.platform.store.get('identify')).toBe('1')
    expect(h.app.identity.value).toBe('1')
    // This is a copy taken when the shell was created, so removing the stored id does not clear
    // it.
    expect(h.app.globalData.userId).toBe('')
    expect(h.platform.callsOf('nav.reLaunch')).toEqual([['/pages/home']])
  })

  it('a code-400 reply drops the token with the ids, so no later call speaks for the old session', async () => {
    const h = createHarness({ storage: { identify: '1', userId: '5', uToken: 't' } })
    h.server.on('User/index', { code: 400, message: '登录已失效' })
    void h.tool.getUserInfo()
    await flush()
    expect(h.platform.store.has('uToken')).toBe(false)
    expect(h.platform.store.has('userId')).toBe(false)
  })

  it('changeCount sets the shared count; unreadable values count as 0', () => {
    const h = createHarness()
    h.app.store.changeCount(3)
    expect(h.app.store.count.value).toBe(3)
    h.app.store.changeCount('5')
    expect(h.app.store.count.value).toBe(5)
    // Number(undefined) is NaN, which becomes 0. The count stood at 5 before, so this shows a real
    // reset.
    h.app.store.changeCount(undefined)
    expect(h.app.store.count.value).toBe(0)
  })

  it('playAudo plays the order sound under the server address, a new player each time', async () => {
    const h = createHarness()
    h.app.playAudo()
    h.app.playAudo()
    expect(h.platform.callsOf('audio.play')).toEqual([['https://app.test/public/order.mp3'], ['https://app.test/public/order.mp3']])
  })

  // The id is stored as a number and joined as text; a visitor without one gets an empty value,
  // not "undefined".
  it.each([
    [{ userId: 8 }, '/pages/home?spreadId=8'],
    [{}, '/pages/home?spreadId='],
  ])('the standard share card for %j', (storage, path) => {
    const h = createHarness({ storage })
    expect(h.app.shareCard()).toEqual({
      title: '净帘侠~您的家居窗帘清洗助手',
      path,
      imageUrl: 'https://app.test/public/logo.png',
      desc: '手机下单 | 专员取送 | 生态环保 | 轻奢洗护',
    })
  })
})
