/*
 * Covers the group-buy helpers: the time left until closing, the words and buttons for each order
 * status, and the share card. The countdown and status helpers work from their arguments alone, so
 * only the share card needs a harness, which supplies the stored member id.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@/testing/harness'
import { clockText, countdownMs, timeLeft } from './countdown'
import { detailActions, groupStatus, listActions } from './status'
import { groupShareCard } from './share'

/**
 * Passed in as the current time, so the results do not depend on the clock.
 */
const NOW = Date.UTC(2026, 0, 10, 8, 0, 0)
const S = 1000

describe('group countdown fields', () => {
  it.each([
    ['one day, one hour, one minute, one second', NOW + 90061 * S, { isEnd: false, day: 1, hour: 1, min: 1, sec: 1 }],
    ['59.6 s carry into a whole minute, never 60 seconds', NOW + 59_600, { isEnd: false, day: 0, hour: 0, min: 1, sec: 0 }],
    ['3599.5 s carry into a whole hour', NOW + 3_599_500, { isEnd: false, day: 0, hour: 1, min: 0, sec: 0 }],
    ['just under a second rounds to one', NOW + 600, { isEnd: false, day: 0, hour: 0, min: 0, sec: 1 }],
    ['exactly now has ended', NOW, { isEnd: true, day: 0, hour: 0, min: 0, sec: 0 }],
    ['a passed time has ended with nothing left', NOW - 5000, { isEnd: true, day: 0, hour: 0, min: 0, sec: 0 }],
    ['a numeric text is read', String(NOW + 61 * S), { isEnd: false, day: 0, hour: 0, min: 1, sec: 1 }],
    ['no closing time is not an end', 0, { isEnd: false, day: 0, hour: 0, min: 0, sec: 0 }],
    ['an unreadable one neither', 'soon', { isEnd: false, day: 0, hour: 0, min: 0, sec: 0 }],
  ])('%s', (_what, stop, fields) => {
    // 90061 s is 86400 + 3600 + 60 + 1, one of each unit. Rounding happens on the total before it
    // is split, so 59.6 s becomes 60 s and reads as 1 minute 0 seconds.
    expect(timeLeft(stop, NOW)).toEqual(fields)
  })

  it('the display starts from the whole time left, days included, and shows the days before the clock', () => {
    const t = timeLeft(NOW + 90061 * S, NOW)
    // The way back: 1 day and 1 hour are 25 hours, then 1501 minutes, then 90061 seconds.
    expect(countdownMs(t)).toBe(90061 * S)
    expect(clockText({ days: 1, hours: 1, minutes: 1, seconds: 1 })).toBe('1天 01:01:01')
    expect(clockText({ days: 0, hours: 3, minutes: 15, seconds: 0 })).toBe('03:15:00')
  })
})

describe('group order statuses and actions', () => {
  // With these defaults no extra charge is due and the product still awaits its review; '1'
  // reverses either one.
  const o = (order_status: string, is_pay = '2', is_comment = '2') => ({ order_status, is_pay, products: [{ is_comment }] })

  it.each([
    ['1', '待支付', '订单待付款'],
    ['2', '拼团中', '拼团中'],
    ['3', '已拼成', '净帘侠正在赶来'],
    ['4', '进行中', ''],
    ['5', '已完成', ''],
  ])('status %s reads "%s" with heading "%s"', (code, label, heading) => {
    // The code is looked up once as text and once as a number, and both must find the same entry.
    expect([groupStatus(code)?.label, groupStatus(Number(code))?.heading]).toEqual([label, heading])
  })

  it.each([
    ['1', '2', '2', '1', ['cancel', 'pay', 'share']],
    ['1', '2', '2', '2', ['cancel', 'share']],
    ['2', '2', '2', '1', ['cancel', 'share']],
    ['3', '1', '2', '1', ['extra']],
    ['3', '1', '2', '2', []],
    ['3', '2', '2', '1', []],
    ['4', '1', '2', '1', ['extra', 'finish']],
    ['4', '2', '2', '2', []],
    ['5', '2', '2', '1', ['review']],
    ['5', '2', '1', '1', []],
    ['0', '1', '2', '1', []],
  ])('list: status %s, is_pay %s, is_comment %s, identity %s', (status, isPay, isComment, identity, actions) => {
    // The order of the buttons is checked too. Paying, the extra charge and finishing need
    // identity '1', while cancelling and sharing do not.
    expect(listActions(o(status, isPay, isComment), identity)).toEqual(actions)
  })

  it.each([
    ['1', '2', ['cancel', 'pay']],
    ['2', '2', ['cancel', 'share']],
    ['2', '1', ['cancel', 'extra', 'share']],
    ['3', '1', ['extra']],
    ['4', '2', ['finish']],
    ['5', '1', ['extra']],
    ['5', '2', []],
  ])('detail: status %s, is_pay %s', (status, isPay, actions) => {
    // No identity is passed here, and the extra charge depends on `is_pay` alone: status 5 with
    // '1' still offers it, though the list would not.
    expect(detailActions(o(status, isPay))).toEqual(actions)
  })
})

describe('group share card', () => {
  it('names the group, the service and the sharer; a visitor shares with an empty referrer', () => {
    const h = createHarness({ storage: { identify: '1', userId: '7' } })
    const card = groupShareCard(h.app, { productId: '3', orderId: '88' })
    expect(card).toEqual({
      title: '净帘侠~您身边的洗护管家',
      path: '/home/ptDetail?isShare=1&spreadId=7&productId=3&orderId=88',
      imageUrl: `${h.app.globalData.imgDomain}public/logo.png`,
      desc: '手机下单 | 专员取送 | 生态环保 | 轻奢洗护',
    })
    const visitor = createHarness()
    // Empty values keep their keys in the query, so the path has the same shape for a visitor.
    expect(groupShareCard(visitor.app, { productId: '', orderId: '' }).path).toBe('/home/ptDetail?isShare=1&spreadId=&productId=&orderId=')
  })
})
