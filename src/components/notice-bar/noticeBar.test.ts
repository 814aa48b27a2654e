/*
 * Checks the two notice helpers on plain values, then mounts the bar to see how it draws its
 * texts.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NextNoticeBar from './NextNoticeBar.vue'
import { noticeTexts, runSeconds } from './noticeBar'

describe('runSeconds', () => {
  // 400 px at 40 px a second take 10 s; a zero or NaN measure gives 0 instead of Infinity or NaN.
  it.each([
    [400, 40, 10],
    [120, 40, 3],
    [0, 40, 0],
    [400, 0, 0],
    [Number.NaN, 40, 0],
  ])('a row of %d px at speed %d runs %d s', (length, speed, seconds) => {
    expect(runSeconds(length, speed)).toBe(seconds)
  })
})

describe('noticeTexts', () => {
  it('takes texts and the titles of records, drops blanks and odd entries', () => {
    // The record without title or content reads as blank and is dropped, while the number 5 is
    // kept as text.
    expect(noticeTexts(['新客立减 20 元', { title: '会员 8 折' }, { content: '拼团更优惠' }, '  ', null, {}, 5])).toEqual([
      '新客立减 20 元',
      '会员 8 折',
      '拼团更优惠',
      '5',
    ])
  })
  it.each([null, 'text', {}])('answers no texts for %j', (v) => {
    expect(noticeTexts(v)).toEqual([])
  })
})

describe('nextNoticeBar', () => {
  it('draws the row twice, keeping the spaces of each text', () => {
    const w = mount(NextNoticeBar, { props: { list: ['通知  一', '通知二'] } })
    const rows = w.findAll('.row')
    expect(rows).toHaveLength(2)
    for (const r of rows) expect(r.findAll('.item').map((i) => i.text())).toEqual(['通知  一', '通知二'])
    // The second row repeats the first, so it is hidden from screen readers and each notice is
    // read once.
    expect(rows[1].attributes('aria-hidden')).toBe('true')
  })
})
