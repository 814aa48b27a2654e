/*
 * Checks the page table's entry screen and how paths are looked up.
 */
import { describe, expect, it } from 'vitest'
import { pageTable } from './pages'

describe('page table', () => {
  it('opens on a tab screen of its own', () => {
    expect(pageTable.find(pageTable.entry)?.tab).toBe(true)
  })

  // Leading slashes are dropped before the lookup; unknown and empty paths give undefined.
  it.each([
    ['/kind/shopDetail', 'kind/shopDetail'],
    ['//person/orders', 'person/orders'],
    ['kind/nothing', undefined],
    ['', undefined],
  ])('find(%j) is %s', (path, found) => {
    expect(pageTable.find(path)?.path).toBe(found)
  })

})
