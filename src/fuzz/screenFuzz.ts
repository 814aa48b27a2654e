import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { ENDPOINTS } from '@contract/index'
import type { Endpoint } from '@contract/schema'
import { pages } from '@/pages'
import PageFrame from '@/platform/web/PageFrame.vue'
import { PageEntry } from '@/platform/web/entry'
import { CONTEXT } from '@/app/context'
import { createHarness, flush, TEST_ORIGIN } from '@/testing/harness'
import type { FakePlatform } from '@/platform/testing/fake'
import type { HttpResponse } from '@/platform/types'
import { endpointOf, goodValue, PLACEHOLDER, randomNested, wrongTyped } from './replies'

/**
 * The screens' fuzz run: every screen of the page table, for one identity, with replies drawn from
 * the contract and one endpoint at a time answering badly. Each identity has its own test file, so
 * the two run side by side.
 */

const SEEN = { authorStatus: true, toastCount: 1 }
export const MEMBER_STORAGE = { identify: '1', userId: '7', uToken: 'member-token', ...SEEN }
export const WORKER_STORAGE = { identify: '2', userId: '8', storeId: '3', uToken: 'worker-token', ...SEEN }

// One query for every screen, naming each id a screen may read.
const QUERY = { oid: '1', orderId: '1', id: '1', idx: '0', productId: '1', specsId: '1', num: '1', status: '1', addressId: '1', type: '1', isGroup: '1', name: '演示' }

interface Request {
  prefix: string
  name: string
  endpoint: Endpoint | undefined
}

function parse(url: string): Request {
  const rest = url.startsWith(`${TEST_ORIGIN}/`) ? url.slice(TEST_ORIGIN.length + 1) : url
  const m = /^(api\.php\/|store\.php\/)([^?]*)/.exec(rest)
  const prefix = m?.[1] ?? ''
  const name = m?.[2] ?? rest.split('?')[0]
  return { prefix, name, endpoint: prefix ? endpointOf(ENDPOINTS, prefix, name) : undefined }
}

const envelope = (data: unknown, code = 200, message = ''): HttpResponse => ({ status: 200, text: JSON.stringify({ code, message, data }) })

function good(req: Request): HttpResponse {
  return envelope(req.endpoint ? goodValue(req.endpoint.reply) : {})
}

/** A way an endpoint answers badly: its reply for a request, or 'hang' until the time-out. */
interface Fault {
  name: string
  answer(req: Request): HttpResponse | 'hang'
  /** After it, the screen still shows what it showed before. */
  keeps: boolean
  /** The request stays under way until the transport's time-out ends it. */
  hangs?: boolean
}

const replyOf = (req: Request) => req.endpoint?.reply
const FAULTS: Fault[] = [
  {
    name: 'a non-JSON error page',
    answer: () => ({ status: 502, text: '<html><head><title>502 Bad Gateway</title></head><body><center>nginx</center></body></html>' }),
    keeps: true,
  },
  { name: 'data ""', answer: () => envelope(''), keeps: true },
  { name: 'data null', answer: () => envelope(null), keeps: true },
  { name: 'data []', answer: () => envelope([]), keeps: false },
  { name: 'data {}', answer: () => envelope({}), keeps: false },
  ...[1, 2, 3].map((seed) => ({
    name: `fields of the wrong type #${seed}`,
    answer: (req: Request) => envelope(req.endpoint ? wrongTyped(req.endpoint.reply, seed) : 'x'),
    keeps: false,
  })),
  ...[1, 2, 3, 4].map((seed) => ({
    name: `random nested values #${seed}`,
    answer: (req: Request) => {
      const reply = replyOf(req)
      // The last seed ignores the reply's fields: anything at all where a record is wanted.
      return envelope(randomNested(reply && seed < 4 ? reply : { kind: 'raw', decode: (v: unknown) => v, check: () => undefined, optional: false }, seed))
    },
    keeps: false,
  })),
  { name: 'a refusal', answer: () => envelope('', 0, '操作失败，请稍后再试'), keeps: true },
  { name: 'a refusal without a message', answer: () => envelope(null, 300), keeps: true },
  { name: 'no answer until the time-out', answer: () => 'hang', keeps: true, hangs: true },
]

interface Opened {
  platform: FakePlatform
  w: VueWrapper
  entry: PageEntry
  problems: string[]
  /** Endpoint names in the order first asked. */
  asked: string[]
  /** Requests left without an answer; ending them is the transport's time-out. */
  timeOut(): void
  text(): string
  blank(): boolean
  close(): void
}

async function settle() {
  for (let i = 0; i < 4; i++) {
    await flush(30)
    await new Promise((r) => setTimeout(r, 0))
  }
}

// Rejections nobody handled reach the test runner's process, not happy-dom's window.
interface Runner {
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): void
  off(event: 'unhandledRejection', listener: (reason: unknown) => void): void
}
const runner = (globalThis as unknown as { process: Runner }).process
let unhandled: string[] = []
const onUnhandled = (e: unknown) => void unhandled.push(`unhandled rejection: ${e instanceof Error ? e.message : String(e)}`)

async function open(path: string, storage: Record<string, unknown>, answer: (req: Request) => HttpResponse | 'hang'): Promise<Opened> {
  const h = createHarness({ storage })
  const problems: string[] = []
  const asked: string[] = []
  const hanging: (() => void)[] = []
  h.platform.httpHandler = (req) => {
    const r = parse(req.url)
    if (!asked.includes(r.name)) asked.push(r.name)
    const a = answer(r)
    if (a !== 'hang') return a
    return new Promise<HttpResponse>((_resolve, reject) => hanging.push(() => reject(new Error('request timed out'))))
  }
  const platform = h.platform
  const logError = platform.log.error
  platform.log.error = (m, d) => {
    problems.push(`logged error: ${m}: ${d instanceof Error ? d.message : String(d)}`)
    logError(m, d)
  }
  const entry = new PageEntry(1, pages.get(path)!, { ...QUERY }, platform.log)
  const w = mount(PageFrame, {
    attachTo: document.body,
    props: { entry, active: true, canBack: true, log: platform.log, sharer: platform.share },
    global: {
      provide: { [CONTEXT as symbol]: h.ctx },
      config: {
        errorHandler: (err, _i, info) => void problems.push(`view error (${info}): ${err instanceof Error ? err.message : String(err)}`),
        warnHandler: (msg) => {
          if (/Unhandled error/i.test(msg)) problems.push(`vue: ${msg}`)
        },
      },
    },
  })
  entry.load()
  entry.show()
  const body = () => w.find('.page-body')
  // The first visit of a screen compiles its view; later ones take a moment.
  await vi.waitUntil(() => body().find('*').exists(), { timeout: 30000, interval: 2 })
  await settle()
  return {
    platform,
    w,
    entry,
    problems,
    asked,
    timeOut() {
      for (const end of hanging.splice(0)) end()
    },
    text: () => (body().element.textContent ?? '').replace(/\s+/g, ' ').trim(),
    blank: () => (body().element.textContent ?? '').trim() === '' && !body().find('img, canvas, video, svg, .van-icon, input, button').exists(),
    close() {
      entry.unload()
      w.unmount()
    },
  }
}

/** What is wrong with the screen as it stands. */
function faultsOf(o: Opened): string[] {
  const out = [...o.problems, ...unhandled]
  if (o.blank()) out.push('blank screen')
  const text = o.text()
  const bad = text.match(PLACEHOLDER)
  if (bad) out.push(`shows "${bad[0]}" in "${text.slice(Math.max(0, (bad.index ?? 0) - 30), (bad.index ?? 0) + 30)}"`)
  for (const t of o.platform.toasts()) if (PLACEHOLDER.test(t) || t.trim() === '') out.push(`toasts ${JSON.stringify(t)}`)
  if (o.text().includes('页面加载失败')) out.push('the view broke')
  return out
}

/** Where two texts part, with a little of each around it; '' when they are the same. */
function changed(before: string, after: string): string {
  if (before === after) return ''
  let i = 0
  while (i < before.length && before[i] === after[i]) i++
  const from = Math.max(0, i - 20)
  return `showed "…${before.slice(from, i + 40)}", then "…${after.slice(from, i + 40)}"`
}

const paths = [...pages.keys()]
// A whole round of the page table; generous, so a busy machine does not cut it short.
const ROUND_MS = 240000

export function fuzzEveryScreen(who: string, storage: Record<string, unknown>): void {
  describe(`every screen for ${who}`, () => {
    beforeEach(() => {
      unhandled = []
      runner.on('unhandledRejection', onUnhandled)
    })
    afterEach(() => {
      runner.off('unhandledRejection', onUnhandled)
    })

    it('opens with good replies, showing something and no stand-in words', async () => {
      const found: string[] = []
      for (const path of paths) {
        const o = await open(path, storage, good)
        for (const f of faultsOf(o)) found.push(`${path}: ${f}`)
        o.close()
      }
      expect(found).toEqual([])
    }, ROUND_MS)

    it.each(FAULTS.map((f) => [f.name, f] as const))('stays whole when one endpoint at a time answers %s', async (_name, fault) => {
      const found: string[] = []
      for (const path of paths) {
        const probe = await open(path, storage, good)
        const asked = [...probe.asked]
        probe.close()
        for (const name of asked) {
          unhandled = []
          const o = await open(path, storage, (req) => (req.name === name ? fault.answer(req) : good(req)))
          for (const f of faultsOf(o)) found.push(`${path} (${name}): ${f}`)
          o.timeOut()
          await settle()
          for (const f of faultsOf(o)) found.push(`${path} (${name}, after the time-out): ${f}`)
          o.close()
        }
      }
      expect([...new Set(found)]).toEqual([])
    }, ROUND_MS)

    it.each(FAULTS.filter((f) => f.keeps).map((f) => [f.name, f] as const))(
      'keeps what it showed when it asks again and gets %s',
      async (_name, fault) => {
        const found: string[] = []
        for (const path of paths) {
          let failing = false
          unhandled = []
          const o = await open(path, storage, (req) => (failing ? fault.answer(req) : good(req)))
          const before = o.text()
          failing = true
          // Coming back to the screen and reaching its bottom are what make a screen ask again.
          o.entry.hide()
          o.entry.show()
          o.entry.reachBottom()
          await settle()
          // While a request is still under way the screen may say so; once it has ended, all is as before.
          if (!fault.hangs) {
            const change = changed(before, o.text())
            if (change) found.push(`${path}: ${change}`)
          }
          o.timeOut()
          await settle()
          const change = changed(before, o.text())
          if (change) found.push(`${path} (once it ended): ${change}`)
          for (const f of faultsOf(o)) found.push(`${path}: ${f}`)
          o.close()
        }
        expect([...new Set(found)]).toEqual([])
      },
      ROUND_MS,
    )
  })
}
