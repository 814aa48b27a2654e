import { createFakePlatform, type FakeOptions, type FakePlatform } from '@/platform/testing/fake'
import type { HttpResponse } from '@/platform/types'
import { createShell, type AppShell } from '@/app/shell'
import { resolveSettings, type Settings } from '@/app/settings'
import { createTool, type Tool } from '@/tools/tools'
import type { ScreenContext } from '@/app/context'

export const TEST_ORIGIN = 'https://app.test'

/** One request as the scripted server saw it. */
export interface Seen {
  endpoint: string
  /** 'api.php/' (member) or 'store.php/' (worker). */
  prefix: string
  params: Record<string, string>
  headers: Record<string, string>
}

/** What a scripted endpoint answers: an envelope, raw text, a transport failure, or a function of the request. */
export type Script =
  | { code: unknown; message?: unknown; data?: unknown; msg?: unknown }
  | { raw: string; status?: number }
  | { fail: string }
  | { hang: true }
  | ((req: Seen) => Script)

function isRaw(s: Script): s is { raw: string; status?: number } {
  return typeof s === 'object' && 'raw' in s
}

/** A stand-in server for screen tests: answers per endpoint and records what was sent. */
export class ScriptedServer {
  readonly seen: Seen[] = []
  private readonly scripts = new Map<string, Script[]>()
  private readonly domain: string

  constructor(domain: string) {
    this.domain = domain
  }

  /** Every later call of `endpoint` gets this answer (the last one given repeats). */
  on(endpoint: string, ...answers: Script[]): this {
    this.scripts.set(endpoint, answers)
    return this
  }

  /** Shorthand for a code-200 reply with `data`. */
  ok(endpoint: string, data: unknown): this {
    return this.on(endpoint, { code: 200, message: '', data })
  }

  /** The requests to `endpoint`, oldest first. */
  sent(endpoint: string): Seen[] {
    return this.seen.filter((s) => s.endpoint === endpoint)
  }

  last(endpoint: string): Seen | undefined {
    return this.sent(endpoint).at(-1)
  }

  handle(req: { url: string; form: Record<string, string>; headers: Record<string, string> }): Promise<HttpResponse> {
    const rest = req.url.startsWith(this.domain) ? req.url.slice(this.domain.length) : req.url
    const m = /^(api\.php\/|store\.php\/)(.*)$/.exec(rest)
    const seen: Seen = {
      prefix: m?.[1] ?? '',
      endpoint: m?.[2] ?? rest,
      params: { ...req.form },
      headers: { ...req.headers },
    }
    this.seen.push(seen)
    const list = this.scripts.get(seen.endpoint)
    let script: Script = list?.length
      ? list.length > 1
        ? list.shift()!
        : list[0]
      : { code: 404, message: `no reply scripted for ${seen.endpoint}` }
    while (typeof script === 'function') script = script(seen)
    if ('fail' in script) return Promise.reject(new Error(script.fail))
    if ('hang' in script) return new Promise(() => {})
    if (isRaw(script)) return Promise.resolve({ status: script.status ?? 200, text: script.raw })
    return Promise.resolve({ status: 200, text: JSON.stringify(script) })
  }
}

export interface Harness extends ScreenContext {
  platform: FakePlatform
  server: ScriptedServer
  app: AppShell
  tool: Tool
  ctx: ScreenContext
  settings: Settings
}

export interface HarnessOptions extends FakeOptions {
  settings?: Partial<Settings>
}

/**
 * The real shell and server client over the fake platform and a scripted server.
 * Every screen test starts here: `const h = createHarness({ storage: { userId: '3', identify: '1' } })`.
 */
export function createHarness(opts: HarnessOptions = {}): Harness {
  const platform = createFakePlatform(opts)
  const settings = resolveSettings(opts.settings ?? {}, TEST_ORIGIN)
  const server = new ScriptedServer(settings.domain)
  platform.httpHandler = (req) => server.handle(req)
  const app = createShell(platform, settings)
  const tool = createTool(platform, app)
  const ctx = { tool, platform, app }
  return { ...ctx, ctx, server, settings }
}

/** Lets pending replies and their handlers run (works under fake timers too). */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
