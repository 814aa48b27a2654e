// The service worker's entry; the build fills in the version and the list of files it keeps.
import { startWorker, type WorkerScope } from './worker'

declare const __SHELL_VERSION__: string
declare const __SHELL_FILES__: string[]

startWorker(self as unknown as WorkerScope, __SHELL_VERSION__, __SHELL_FILES__)
