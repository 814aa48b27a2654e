// The storage keys live in tools/keys.ts, below the shell, since the server client reads them too; screens may
// still name them from here.
export { KEYS, MEMBER, WORKER, type StorageKey } from '@/tools/keys'
