/*
 * Reads settings from environment variables, treating an unset or blank one as not given.
 */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../data', import.meta.url))

/** DATA_DIR, relative to the working folder when given, else `server/data`. */
export function dataDirFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const value = env.DATA_DIR?.trim()
  return value ? resolve(value) : DEFAULT_DATA_DIR
}

export function intFromEnv(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const value = env[name]?.trim()
  if (!value) return fallback
  const n = /^\d+$/.test(value) ? Number(value) : NaN
  // Text that is not all digits becomes NaN, which fails both comparisons, so the negated test
  // rejects it too. The fallback is returned earlier, without this range check.
  if (!(n >= min && n <= max)) throw new Error(`${name}=${value} is not a whole number from ${min} to ${max}`)
  return n
}
