/*
 * Passes the tool, platform and app shell to screens through Vue injection; useContext must run
 * where inject works, such as setup, and throws if none was provided.
 */
import { inject, type InjectionKey } from 'vue'
import type { Platform } from '@/platform/types'
import type { Tool } from '@/tools/tools'
import type { AppShell } from './shell'

/** What every screen's logic is built with. */
export interface ScreenContext {
  tool: Tool
  platform: Platform
  app: AppShell
}

export const CONTEXT: InjectionKey<ScreenContext> = Symbol('screen-context')

export function useContext(): ScreenContext {
  const ctx = inject(CONTEXT)
  if (!ctx) throw new Error('screen context is not provided')
  return ctx
}
