/*
 * Drives the alert channel over a fake platform and a fake clock, and pins down when sockets open,
 * close, retry and act on a frame. `setup` launches the app shell, which makes the first socket
 * when the worker identity and a storeId are stored; a test then opens, drops or feeds sockets by
 * hand and reads back the socket list, the shared count and the recorded sounds. Closed sockets
 * stay in the list, so its length counts the connections tried so far, while `liveSockets` leaves
 * out the closed ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '@/testing/harness'
import { createAlertChannel, identityText, RECONNECT_MS, startAlerts } from './websocket'

// The fake clock has to be in place before a test calls `setup`, so that the reconnect timers
// started there obey `advanceTimersByTime`.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Has no query of its own: with a stored session the channel appends `?token=`, without one it
 * uses this address as it stands.
 */
const ALERT_URL = 'wss://alerts.test:8282'

/** The real shell over the fake platform, with the channel wired to its front event. */
function setup(storage: Record<string, unknown> = { identify: '2', storeId: '7' }) {
  // The default storage is a worker with store 7, so a plain `setup()` leaves one socket made but
  // not yet open.
  const h = createHarness({ storage, settings: { alertSocket: ALERT_URL } })
  const channel = createAlertChannel(h.platform, () => h.app.globalData.alertSocket)
  // Comes before `launch`, because the front event run there is what opens the first socket.
  startAlerts(h.app, channel, h.platform.network)
  // Start-up runs the first front event and hooks the later ones.
  h.app.launch(h.tool)
  // The platform adds to this same array, so `t.sockets` keeps up with later connections without
  // being read again.
  const sockets = h.platform.sockets
  // Looked up at each call: after a reconnect `last()` is the new socket, and before any
  // connection it is undefined.
  const last = () => sockets[sockets.length - 1]
  const sounds = () => h.platform.callsOf('audio.play').length
  // A socket that is still connecting counts as live, so this also catches attempts left behind
  // unopened.
  const liveSockets = () => sockets.filter((s) => !s.closed)
  return { h, channel, sockets, last, sounds, liveSockets }
}

/** Opens the socket of the start-up and then loses it. */
function openThenLose(t: ReturnType<typeof setup>) {
  // Opening first matters: a first connection lost before it opened starts no reconnect series.
  t.last().open()
  t.last().drop()
}

describe('alert start on the front event', () => {
  it('without a stored storeId opens nothing', () => {
    const t = setup({ identify: '2' })
    t.h.platform.setFront(true)
    expect(t.sockets).toEqual([])
  })

  it('a worker gets the channel at the alert address, identity text after opening', () => {
    const t = setup({ identify: '2', storeId: '42' })
    expect(t.sockets.map((s) => s.url)).toEqual([ALERT_URL])
    // The identity text has to wait for the open event; nothing may be sent while the socket is
    // connecting.
    expect(t.last().sent).toEqual([])
    t.last().open()
    expect(t.last().sent).toEqual(['storeId42'])
    expect(t.channel.connected).toBe(true)
  })

  it('a member holding a worker account gets no channel while the member identity is active', () => {
    const t = setup({ identify: '1', storeId: '42' })
    t.h.platform.setFront(false)
    t.h.platform.setFront(true)
    expect(t.sockets).toEqual([])
  })

  // `+`, `/` and `=` carry meaning in a query, so the token is percent-encoded: `abc+/=` travels
  // as `abc%2B%2F%3D`. The token does not replace the identity text, which is sent in both cases.
  it.each([
    ['the stored session on the address', { identify: '2', storeId: '42', uToken: 'abc+/=' }, `${ALERT_URL}?token=abc%2B%2F%3D`],
    ['the bare address without a session', { identify: '2', storeId: '42' }, ALERT_URL],
  ])('opens with %s', (_case, storage, url) => {
    const t = setup(storage)
    expect(t.sockets.map((s) => s.url)).toEqual([url])
    t.last().open()
    expect(t.last().sent).toEqual(['storeId42'])
  })

  it('a second front event leaves one socket, and an alert plays one sound', () => {
    const t = setup()
    t.last().open()
    t.h.platform.setFront(false)
    t.h.platform.setFront(true)
    // Coming to the front replaces even a working socket: the old one is closed and a second is
    // made.
    expect(t.sockets).toHaveLength(2)
    expect(t.sockets[0].closed).toBe(true)
    expect(t.liveSockets()).toEqual([t.sockets[1]])
    // The replaced socket's close starts no reconnect series.
    vi.advanceTimersByTime(RECONNECT_MS * 12)
    // Twelve intervals outlast a full series of ten attempts, so an unchanged count proves that no
    // series was running.
    expect(t.sockets).toHaveLength(2)
    t.last().open()
    t.last().receive('{"count": 2}')
    // A late frame from the replaced socket is ignored.
    t.sockets[0].receive('{"count": 9}')
    // Two frames arrived but one sound played, and the count is 2 rather than 9: the closed
    // socket's frame went nowhere.
    expect(t.sounds()).toBe(1)
    expect(t.h.app.store.count.value).toBe(2)
  })

  it('a front event during a reconnect series stops the series', () => {
    const t = setup()
    openThenLose(t)
    vi.advanceTimersByTime(RECONNECT_MS * 2)
    // The lost socket plus the attempts due after one and two intervals make three.
    expect(t.sockets).toHaveLength(3)
    t.h.platform.setFront(true)
    // The front event connects at once instead of waiting for the next interval.
    expect(t.sockets).toHaveLength(4)
    vi.advanceTimersByTime(RECONNECT_MS * 12)
    expect(t.sockets).toHaveLength(4)
    expect(t.liveSockets()).toHaveLength(1)
  })
})

describe('the channel follows the active identity', () => {
  /** A signed-in member who holds worker account 42, on the member identity. */
  const holder = () => setup({ identify: '1', userId: '10001', storeId: '42', uToken: 'tok' })

  it('switching to the worker opens the channel at once, with the session of that moment', () => {
    const t = holder()
    expect(t.sockets).toEqual([])
    // Changing the token after start-up shows that the address is built when the socket opens:
    // `fresh` is expected, not the `tok` of launch.
    t.h.platform.store.set('uToken', 'fresh')
    t.h.app.setIdentity('2')
    expect(t.sockets.map((s) => s.url)).toEqual([`${ALERT_URL}?token=fresh`])
    t.last().open()
    expect(t.last().sent).toEqual(['storeId42'])
    t.last().receive('{"count": 4}')
    expect(t.h.app.store.count.value).toBe(4)
    expect(t.sounds()).toBe(1)
  })

  it('a switch to the worker without a known worker account opens nothing', () => {
    const t = setup({ identify: '1', userId: '10001' })
    t.h.app.setIdentity('2')
    expect(t.sockets).toEqual([])
  })

  it('setting the worker identity again does not open a second socket', () => {
    const t = setup()
    t.last().open()
    t.h.app.setIdentity('2')
    expect(t.sockets).toHaveLength(1)
    expect(t.liveSockets()).toHaveLength(1)
  })

  // Both ways of leaving must close the socket, ignore its late frames, start no series and keep
  // later front events from connecting.
  it.each([
    ['a switch back to the member', (t: ReturnType<typeof setup>) => t.h.app.setIdentity('1')],
    ['a sign-out', (t: ReturnType<typeof setup>) => t.h.app.signOut()],
  ])('%s closes the channel for good: no attempt, no alert, and front events open nothing', (_case, leave) => {
    const t = setup()
    t.last().open()
    leave(t)
    expect(t.liveSockets()).toEqual([])
    expect(t.channel.connected).toBe(false)
    t.sockets[0].receive('{"count": 3}')
    expect(t.sounds()).toBe(0)
    vi.advanceTimersByTime(RECONNECT_MS * 12)
    t.h.platform.setFront(false)
    t.h.platform.setFront(true)
    expect(t.sockets).toHaveLength(1)
  })

  it('leaving during a reconnect series stops the series', () => {
    const t = setup()
    openThenLose(t)
    vi.advanceTimersByTime(RECONNECT_MS)
    // The first socket and one attempt, which is still connecting when the identity changes and
    // has to be closed as well.
    expect(t.sockets).toHaveLength(2)
    t.h.app.setIdentity('1')
    vi.advanceTimersByTime(RECONNECT_MS * 12)
    expect(t.sockets).toHaveLength(2)
    expect(t.liveSockets()).toEqual([])
  })

  it('switching back and forth leaves one socket, the newest', () => {
    const t = holder()
    for (let i = 0; i < 3; i++) {
      t.h.app.setIdentity('2')
      t.last().open()
      t.h.app.setIdentity('1')
    }
    t.h.app.setIdentity('2')
    expect(t.liveSockets()).toEqual([t.last()])
    t.last().open()
    // Four sockets were made, three in the loop and one after it. All hear the frame, and a single
    // sound shows that the three closed ones stay deaf.
    for (const s of t.sockets) s.receive('{"count": 1}')
    expect(t.sounds()).toBe(1)
  })
})

describe('a reopen that fails before opening', () => {
  it('on a front event replacing a working socket: the reconnect series takes over', () => {
    const t = setup()
    t.last().open()
    t.h.platform.setFront(false)
    t.h.platform.setFront(true)
    expect(t.sockets).toHaveLength(2)
    // This socket never opened, yet it is retried, unlike a failed first connection: the channel
    // had already worked once.
    t.last().drop()
    vi.advanceTimersByTime(RECONNECT_MS)
    expect(t.sockets).toHaveLength(3)
    t.last().open()
    expect(t.last().sent).toEqual(['storeId7'])
    expect(t.liveSockets()).toEqual([t.last()])
  })

  it('on a front event during a series: the series goes on, up to ten attempts', () => {
    const t = setup()
    openThenLose(t)
    vi.advanceTimersByTime(RECONNECT_MS)
    t.h.platform.setFront(true)
    // Three sockets by now: the lost one, one attempt, and the one from the front event.
    const before = t.sockets.length
    t.last().drop()
    // Two rounds more than a series allows, so an eleventh attempt would show up in the count.
    for (let i = 0; i < 12; i++) {
      vi.advanceTimersByTime(RECONNECT_MS)
      t.last().drop()
    }
    // The attempt made before the front event is not deducted: the series after it has its full
    // ten.
    expect(t.sockets.length - before).toBe(10)
  })
})

describe('a burst of closes and reopens', () => {
  type Step = (t: ReturnType<typeof setup>) => void
  const backAndFront: Step = (t) => {
    t.h.platform.setFront(false)
    t.h.platform.setFront(true)
  }
  // Each step ends with a fresh socket that has not opened yet, which `openNewest` then opens.
  const steps: [string, Step][] = [
    ['front event', backAndFront],
    [
      'server drops the socket',
      (t) => {
        // One interval brings the first attempt of the series; without the wait `last()` would
        // still be the dropped socket.
        t.last().drop()
        vi.advanceTimersByTime(RECONNECT_MS)
      },
    ],
    [
      'front event whose socket fails before opening',
      (t) => {
        backAndFront(t)
        t.last().drop()
        vi.advanceTimersByTime(RECONNECT_MS)
      },
    ],
    [
      'attempt still connecting when the next is due',
      (t) => {
        // After two intervals the first attempt, never opened, has been replaced by the second.
        t.last().drop()
        vi.advanceTimersByTime(RECONNECT_MS * 2)
      },
    ],
  ]

  it('100 of them leave one open socket at most and one sound per message', () => {
    const t = setup()
    // Remembers the sockets that reached the open state, so the check below can find an old one
    // that was opened and never closed.
    const opened = new Set<(typeof t.sockets)[number]>()
    const openNewest = () => {
      t.last().open()
      opened.add(t.last())
    }
    openNewest()
    for (let i = 1; i <= 100; i++) {
      // The remainder cycles through the four steps: round 1 takes the server drop, round 4 the
      // front event, and 100 rounds run each step 25 times.
      const [name, step] = steps[i % steps.length]
      step(t)
      openNewest()
      const open = [...opened].filter((s) => !s.closed)
      expect(open, `after ${name} #${i}`).toEqual([t.last()])
      // Every socket ever made hears the alert; only the live one may act on it.
      for (const s of t.sockets) s.receive(JSON.stringify({ count: i }))
      // One message per round means the total equals the round number; a second socket acting on
      // the frame would push it higher.
      expect(t.sounds(), `after ${name} #${i}`).toBe(i)
      expect(t.h.app.store.count.value).toBe(i)
    }
    expect(t.liveSockets()).toEqual([t.last()])
    expect(t.last().sent).toEqual(['storeId7'])
  })
})

describe('identity text', () => {
  it.each([
    ['7', 'storeId7'],
    ['1024', 'storeId1024'],
  ])('store %s → %s', (id, textOut) => {
    expect(identityText(id)).toBe(textOut)
  })
})

describe('reconnect series', () => {
  it('the server stays away: attempts at 3 s … 30 s after the close, exactly ten, none after', () => {
    const t = setup()
    openThenLose(t)
    const times: number[] = []
    // Steps of one second up to 60 s record when each attempt falls and leave 30 s after the tenth
    // to show that no more come.
    for (let ms = 1000; ms <= 60000; ms += 1000) {
      const before = t.sockets.length
      vi.advanceTimersByTime(1000)
      if (t.sockets.length > before) times.push(ms)
      // Each failed attempt closes before the next one.
      t.last().drop()
    }
    expect(times).toEqual([3000, 6000, 9000, 12000, 15000, 18000, 21000, 24000, 27000, 30000])
    // The original connection plus ten attempts.
    expect(t.sockets).toHaveLength(11)
    expect(t.channel.connected).toBe(false)
  })

  it('an attempt still connecting when the next is due is closed first', () => {
    const t = setup()
    openThenLose(t)
    vi.advanceTimersByTime(RECONNECT_MS * 3)
    // Three attempts on top of the lost socket; each new one closed the one before, so a slow
    // server never faces several at once.
    expect(t.sockets).toHaveLength(4)
    expect(t.liveSockets()).toEqual([t.last()])
  })

  it('the fourth attempt opening ends the series and sends the identity text again; a later loss starts from one', () => {
    const t = setup({ identify: '2', storeId: '5' })
    openThenLose(t)
    vi.advanceTimersByTime(RECONNECT_MS * 4)
    expect(t.sockets).toHaveLength(5)
    t.last().open()
    expect(t.last().sent).toEqual(['storeId5'])
    // The opened socket must have cancelled the timer, or a fifth attempt would replace it here.
    vi.advanceTimersByTime(RECONNECT_MS * 5)
    expect(t.sockets).toHaveLength(5)

    t.last().drop()
    // One millisecond short of the interval nothing may happen; the next millisecond completes it
    // and brings the attempt.
    vi.advanceTimersByTime(RECONNECT_MS - 1)
    expect(t.sockets).toHaveLength(5)
    vi.advanceTimersByTime(1)
    expect(t.sockets).toHaveLength(6)
    for (let i = 0; i < 12; i++) {
      t.last().drop()
      vi.advanceTimersByTime(RECONNECT_MS)
    }
    // Five sockets before this loss plus a full ten attempts. The four attempts of the earlier
    // series do not count against it.
    expect(t.sockets).toHaveLength(15)
  })

  it('a first connection that fails before opening is not retried', () => {
    const t = setup()
    // Dropped without `open()`, so the channel has never worked and no series begins.
    t.last().drop()
    vi.advanceTimersByTime(RECONNECT_MS * 12)
    expect(t.sockets).toHaveLength(1)
  })

  it('after the tenth attempt the next front event opens the channel again', () => {
    const t = setup()
    openThenLose(t)
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(RECONNECT_MS)
      t.last().drop()
    }
    expect(t.sockets).toHaveLength(11)
    // A used-up series does not shut the channel for good; a front event connects without any
    // wait.
    t.h.platform.setFront(true)
    expect(t.sockets).toHaveLength(12)
    t.last().open()
    expect(t.last().sent).toEqual(['storeId7'])
  })
})

describe('the network coming back', () => {
  /** A drop longer than the series: every attempt fails while the network is away. */
  function seriesUsedUp(t: ReturnType<typeof setup>) {
    openThenLose(t)
    // Attempts go on by the timer while offline, so the ten are spent before the network returns.
    t.h.platform.setOnline(false)
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(RECONNECT_MS)
      t.last().drop()
    }
    // Five further intervals confirm that the series is over, so the socket expected next can come
    // only from the network event.
    vi.advanceTimersByTime(RECONNECT_MS * 5)
    expect(t.sockets).toHaveLength(11)
  }

  it('opens the channel again at once after the series was used up, and identifies', () => {
    const t = setup()
    seriesUsedUp(t)
    t.h.platform.setOnline(true)
    expect(t.sockets).toHaveLength(12)
    t.last().open()
    expect(t.last().sent).toEqual(['storeId7'])
    expect(t.liveSockets()).toHaveLength(1)
  })

  it.each([
    ['the member identity', { identify: '1', storeId: '7' }],
    ['no worker account', { identify: '2' }],
  ])('opens nothing for %s', (_name, storage) => {
    const t = setup(storage)
    const before = t.sockets.length
    t.h.platform.setOnline(false)
    t.h.platform.setOnline(true)
    expect(t.sockets).toHaveLength(before)
  })

  it('after the channel left the worker identity, opens nothing', () => {
    const t = setup()
    t.last().open()
    // Leaving the worker identity has to outlast a network change, otherwise a member would start
    // getting worker alerts.
    t.h.app.setIdentity('1')
    t.h.platform.setOnline(false)
    t.h.platform.setOnline(true)
    expect(t.liveSockets()).toEqual([])
  })
})

describe('completeClose', () => {
  it('on an open channel: the socket closes and no attempt follows', () => {
    const t = setup()
    t.last().open()
    // Called directly, with the worker identity still active: the close alone must hold back the
    // reconnect that a lost socket would start.
    t.channel.completeClose()
    expect(t.last().closed).toBe(true)
    expect(t.channel.connected).toBe(false)
    vi.advanceTimersByTime(RECONNECT_MS * 12)
    expect(t.sockets).toHaveLength(1)
  })

  it('during a series: the timer stops', () => {
    const t = setup()
    openThenLose(t)
    vi.advanceTimersByTime(RECONNECT_MS)
    t.channel.completeClose()
    vi.advanceTimersByTime(RECONNECT_MS * 12)
    // The lost socket and its first attempt; the nine attempts left are never made.
    expect(t.sockets).toHaveLength(2)
    expect(t.liveSockets()).toEqual([])
  })
})

describe('alert messages', () => {
  function opened() {
    const t = setup()
    t.last().open()
    return t
  }

  // These frames are valid JSON but parse to null, false, 0 and an empty string, which carry no
  // alert. The count is set to 4 beforehand so that a reset would show.
  it.each([['null'], ['false'], ['0'], ['""']])('%s changes nothing and plays no sound', (frame) => {
    const t = opened()
    t.h.app.store.changeCount(4)
    t.last().receive(frame)
    expect(t.h.app.store.count.value).toBe(4)
    expect(t.sounds()).toBe(0)
  })

  it('count 3 sets the shared count and plays the sound once; count 0 then clears it and still plays', () => {
    const t = opened()
    t.last().receive('{"count": 3}')
    expect(t.h.app.store.count.value).toBe(3)
    expect(t.h.platform.callsOf('audio.play')).toEqual([['https://app.test/public/order.mp3']])
    // A count of 0 still arrives inside an object, so it is a real alert: it sets the count and
    // sounds, unlike the bare `0` frame.
    t.last().receive('{"count": 0}')
    expect(t.h.app.store.count.value).toBe(0)
    expect(t.sounds()).toBe(2)
  })

  // A missing count is taken as 0, so the earlier 5 is overwritten rather than kept.
  it('an object without count empties the shared count and plays the sound', () => {
    const t = opened()
    t.h.app.store.changeCount(5)
    t.last().receive('{"orders": [1, 2]}')
    expect(t.h.app.store.count.value).toBe(0)
    expect(t.sounds()).toBe(1)
  })

  // The parse error must stay inside the message handler: the count keeps its 2, and the next good
  // frame on the same socket still works.
  it.each([['{count: 3}'], ['not json'], ['']])('invalid JSON %j is dropped and the channel stays open', (frame) => {
    const t = opened()
    t.h.app.store.changeCount(2)
    t.last().receive(frame)
    expect(t.h.app.store.count.value).toBe(2)
    expect(t.sounds()).toBe(0)
    expect(t.channel.connected).toBe(true)
    t.last().receive('{"count": 1}')
    expect(t.h.app.store.count.value).toBe(1)
  })

  it('the channel sends nothing but the identity text', () => {
    const t = opened()
    t.last().receive('{"count": 3}')
    t.last().receive('{"count": 1}')
    expect(t.last().sent).toEqual(['storeId7'])
  })
})

describe('a moved visit', () => {
  function opened() {
    const h = createHarness({ storage: { identify: '2', storeId: '7' }, settings: { alertSocket: ALERT_URL } })
    const said: string[] = []
    // The fourth argument receives the sentences meant for the user; collecting them lets the
    // tests compare the exact wording.
    startAlerts(h.app, createAlertChannel(h.platform, () => h.app.globalData.alertSocket), h.platform.network, (text) => said.push(text))
    h.app.launch(h.tool)
    const socket = h.platform.sockets[h.platform.sockets.length - 1]
    socket.open()
    const changed: string[] = []
    const moved: string[] = []
    h.app.orderChanges.subscribe((id) => changed.push(id))
    h.app.visitMoves.subscribe((id) => moved.push(id))
    return { h, socket, said, changed, moved }
  }

  it('is said with the order and its new time, sounded and signalled, and leaves the count alone', () => {
    const t = opened()
    t.h.app.store.changeCount(3)
    t.socket.receive('{"visit": {"orderId": 41, "order_number": "JL2026", "order_time": "2026-06-05 14:30"}}')
    expect(t.said).toEqual(['订单JL2026的上门时间已改为2026-06-05 14:30'])
    expect(t.h.app.store.count.value).toBe(3)
    expect(t.h.platform.callsOf('audio.play')).toHaveLength(1)
    // The frame carries the number 41, but both signals hand their subscribers the text '41'.
    expect([t.changed, t.moved]).toEqual([['41'], ['41']])
  })

  // The time is either missing or a list. Without a time as text there is nothing to tell the
  // user, so the move is not signalled, and the frame is not mistaken for a count alert that would
  // reset the 3.
  it.each([['{"visit": {"orderId": 41}}'], ['{"visit": {"orderId": 41, "order_time": ["x"]}}']])(
    'one without a readable time (%s) says and changes nothing',
    (frame) => {
      const t = opened()
      t.h.app.store.changeCount(3)
      t.socket.receive(frame)
      expect([t.said, t.moved, t.h.app.store.count.value]).toEqual([[], [], 3])
    },
  )
})
