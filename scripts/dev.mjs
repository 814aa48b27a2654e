// `npm run dev`: the local server plus Vite's dev server (hot reload), which forwards server paths to it.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], { cwd: root, stdio: 'inherit' })
const vite = spawn('npx', ['vite'], { cwd: root, stdio: 'inherit' })
const stop = () => {
  server.kill()
  vite.kill()
}
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop)
server.on('exit', stop)
vite.on('exit', stop)
