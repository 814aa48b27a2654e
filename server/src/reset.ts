import { resetData } from './data'
import { dataDirFromEnv } from './env'
import { DEMO_ACCOUNTS } from './seed/demo'

// Stop the server first: it keeps the database open.
const dataDir = dataDirFromEnv()
try {
  resetData(dataDir)
  console.log(`数据已重置：${dataDir}`)
  for (const a of DEMO_ACCOUNTS) console.log(`  ${a.nickname}（${a.role}）：${a.phone} / ${a.password}`)
} catch (err) {
  console.error(`重置失败：${(err as Error).message}`)
  process.exitCode = 1
}
