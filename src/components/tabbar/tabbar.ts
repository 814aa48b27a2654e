/*
 * Holds the two fixed tab sets and the rules that pick a set, a badge text and the active tab from
 * loosely typed values. Tabs are matched by their position in the set, so reordering one changes
 * which index marks which tab.
 */
import { same, text } from '@/tools/read'
import { IDENTITY, sameCode } from '@contract/vocab'

export interface Tab {
  text: string
  pagePath: string
  icon: string
  selectedIcon: string
}

const icon = (n: string) => [`menu${n}`, `menu${n}_1`] as const

function tab(label: string, pagePath: string, n: string): Tab {
  const [normal, selected] = icon(n)
  return { text: label, pagePath, icon: normal, selectedIcon: selected }
}

export const tab1: readonly Tab[] = [
  tab('首页', '/pages/home', '1'),
  tab('分类', '/pages/kind', '2'),
  tab('商城', '/pages/shop', '7'),
  tab('购物车', '/pages/car', '3'),
  tab('我的', '/pages/person', '4'),
]

export const tab2: readonly Tab[] = [
  tab('工作台', '/pages/staging', '5'),
  tab('抢单', '/pages/seizeOrder', '6'),
  tab('我的', '/pages/person', '4'),
]

/** "1" (or 1) shows the member's set; anything else the worker's. */
export function tabsFor(identity: unknown): readonly Tab[] {
  return sameCode(identity, IDENTITY.member) ? tab1 : tab2
}

/** The grab badge shows only on the worker's "抢单" tab, and only for a positive count. */
export function badgeFor(t: Tab, identity: unknown, qCount: unknown): string {
  // "3" becomes 3, while "abc" and undefined become NaN and null becomes 0, so none of those three
  // gets a badge.
  const n = Number(qCount)
  if (!Number.isFinite(n) || n <= 0) return ''
  if (!sameCode(identity, IDENTITY.worker) || t.text !== '抢单') return ''
  return text(n)
}

export function isActive(index: number, actIdx: unknown): boolean {
  return same(index, actIdx)
}
