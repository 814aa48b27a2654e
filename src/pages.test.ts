/*
 * Checks how paths are looked up in the page table and how a screen without a view file falls back
 * to the placeholder. Lookups run against the real table, while the view cases hand `viewOf` a
 * small map of their own, so they hold whichever screen files exist.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { pageTable, viewOf } from './pages'

describe('page table', () => {
  it('opens on a tab screen of its own', () => {
    expect(pageTable.find(pageTable.entry)?.tab).toBe(true)
  })

  it.each([
    ['/kind/shopDetail', 'kind/shopDetail'],
    ['//person/orders', 'person/orders'],
    ['kind/nothing', undefined],
    ['', undefined],
  ])('find(%j) is %s', (path, found) => {
    // Optional chaining turns a failed lookup into undefined, so known and unknown paths share one
    // assertion.
    expect(pageTable.find(path)?.path).toBe(found)
  })

  it('a screen whose view file is missing says on screen that it is not built yet', async () => {
    const Built = defineComponent({ render: () => h('p', '已建成') })
    const found = { './screens/home/built/built.vue': () => Promise.resolve({ default: Built }) }
    expect(mount(await viewOf('home/built', found)()).text()).toBe('已建成')
    expect(mount(await viewOf('home/missing', found)()).text()).toContain('此页面尚未建成，敬请期待')
    // The placeholder's code (with Vant's empty state) is compiled on first import, slowly on a busy machine.
  }, 30_000)
})
