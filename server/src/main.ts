/*
 * Starts the server from environment variables: settings are read first, signal handlers go in
 * before listening, and the address and demo accounts are printed only once listening has
 * succeeded.
 */
import { buildServer, DEFAULT_ALERT_PORT } from './server'
import { dataDirFromEnv, intFromEnv } from './env'
import { DEMO_ACCOUNTS } from './seed/demo'

async function main(): Promise<void> {
  const env = process.env
  const port = intFromEnv(env, 'PORT', 8080, 1, 65535)
  const host = env.HOST?.trim() || '127.0.0.1'
  const alertPort = intFromEnv(env, 'ALERT_PORT', DEFAULT_ALERT_PORT, 1, 65535)
  // Blank or unset stays undefined, which keeps it distinct from an explicit 0.
  const updateVersion = env.UPDATE_VERSION?.trim() ? intFromEnv(env, 'UPDATE_VERSION', 0, 0, 999999999) : undefined
  const dataDir = dataDirFromEnv(env)

  const app = await buildServer({
    dataDir,
    alertPort,
    updateVersion,
    publicOrigin: env.PUBLIC_ORIGIN?.trim() || undefined,
    mapKey: env.MAP_KEY?.trim() || undefined,
    dev: env.DEV !== '0',
    logger: true,
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // With `once`, a second signal of the same kind gets Node's default and ends a process stuck
    // in `close()`.
    process.once(signal, () => void app.close().then(() => process.exit(0)))
  }
  await app.listen({ port, host })

  // A wildcard host cannot be browsed to, so loopback is shown; "::1" is kept and printed as
  // "[::1]".
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  console.log(`\n净帘侠本地服务器已启动：http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/`)
  console.log(`数据目录：${dataDir}`)
  console.log('演示账号（手机号 / 密码）：')
  for (const a of DEMO_ACCOUNTS) console.log(`  ${a.nickname}（${a.role}）：${a.phone} / ${a.password}`)
}

// A rejected step in `main`, such as a port already in use, exits with code 1.
main().catch((err: unknown) => {
  console.error(`服务器启动失败：${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
})
