import type { Component } from 'vue'

/** How the stack shows one screen: its path, navigation bar and lazily loaded view. */
export interface PageDef {
  /** The page path, e.g. `kind/shopDetail`; also the folder of its view. */
  path: string
  /** Title of the navigation bar; '' for none. */
  title: string
  /** The screen draws its own navigation bar. */
  custom: boolean
  tab: boolean
  barColor: string
  barTextColor: 'black' | 'white'
  view: () => Promise<Component>
  /** Screens this one mostly leads to: their code is fetched while the page is idle after it shows. */
  next?: readonly string[]
}

/** The screens the stack may open; the app hands its table in, tests a small one of their own. */
export interface PageTable {
  /** The screen opened at start and lying beneath a deep link; must be a tab screen of the table. */
  readonly entry: string
  /** The screen of a path (a leading "/" is ignored); undefined outside the table. */
  find(path: string): PageDef | undefined
}
