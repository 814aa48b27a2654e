/*
 * Holds the points mall tab: it shows a placeholder home until the server's arrives, draws the
 * sign-in calendar from it and opens the store and points pages. Each show loads the home again,
 * and so does a successful sign-in. A tap lock that stays shut after a success keeps the member to
 * one sign-in a day; onShow replaces it once the date has changed.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { KEYS, MEMBER } from '@/tools/keys'
import { text } from '@/tools/read'
import type { ReplyOf } from '@contract/schema'
import { pointIndex, signIn } from '@contract/points'
import { createTapLock } from '@/tools/tapLock'

export type MallHome = ReplyOf<typeof pointIndex>
export type SignDay = MallHome['signs'][number]
export type StyleTile = MallHome['list'][number]

/** Day cells before the gift cell. */
export const DAY_CELLS = 6

export const VISITOR_HEAD = 'public/head.png'

/** What the tab shows before its first reply: the usual categories, each with the empty-list picture. */
export function placeholderHome(): MallHome {
  // The empty styleId matters later: query leaves empty fields out, so tapping a placeholder opens
  // the stores by name alone.
  const tile = (style_name: string): StyleTile => ({ styleId: '', style_name, list_img: '' })
  return {
    member: { image_head: '', sign_days: 0, point: 0 },
    sign_point: 0,
    yundian: '',
    list2: [tile('窗帘'), tile('电器'), tile('数码')],
    list: [tile('洗涤日常')],
    signs: [],
    point_rule: '',
  }
}

/** The six day cells take the first six days; the gift cell always the last one, so a short round shows it twice. */
export function calendarCells(signs: readonly SignDay[]): { days: SignDay[]; gift: SignDay } {
  // With seven days, days 1 to 6 fill the cells and day 7 is the gift; with three, the third
  // appears in both places. Without any days the gift is a blank cell, so callers need no check.
  return {
    days: signs.slice(0, DAY_CELLS),
    gift: signs.at(-1) ?? { day: '', is_sign: '', point: 0 },
  }
}

/**
 * Empty values are dropped, so { styleId: '', styleName: 'a b' } becomes styleName=a%20b.
 */
const query = (fields: Record<string, string>) =>
  Object.entries(fields)
    .filter(([, v]) => v !== '')
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')

export function createShop({ tool, platform, app }: ScreenContext) {
  const { storage, nav, feedback, log } = platform
  const state = reactive({
    identity: text(storage.get(KEYS.identify)) || MEMBER,
    datas: { ...placeholderHome(), member: { image_head: tool.img(VISITOR_HEAD), sign_days: 0, point: 0 } },
    lastDay: { day: '', is_sign: '', point: 0 } as SignDay,
  })
  // Once today's sign-in is taken, later taps would only be refused: the lock stays shut until another day.
  let signLock = createTapLock()
  // The date of the last successful sign-in, or '' while the current lock has not been shut by
  // one.
  let signedOn = ''
  const today = () => new Date().toDateString()

  const go = (p: Promise<void>, what: string) => p.catch((e: unknown) => log.warn(`${what} failed`, e))

  // Without a reply the previous home stays on screen. For a visitor, whose member id is empty,
  // the member part of the reply is replaced by the default picture and zeros.
  async function load() {
    const memberId = app.userId()
    const reply = await tool.call(pointIndex, { memberId })
    if (!reply) return
    state.lastDay = calendarCells(reply.signs).gift
    state.datas = memberId === '' ? { ...reply, member: { image_head: tool.img(VISITOR_HEAD), sign_days: 0, point: 0 } } : reply
  }

  return {
    state,

    onShow() {
      state.identity = text(storage.get(KEYS.identify)) || MEMBER
      if (signedOn !== '' && signedOn !== today()) {
        signLock = createTapLock()
        signedOn = ''
      }
      return load()
    },

    cells: () => calendarCells(state.datas.signs),

    goStores(tile: StyleTile) {
      return go(nav.navigateTo(`/shop/allKind?${query({ styleId: tile.styleId, styleName: tile.style_name })}`), 'open stores')
    },

    goPointShop(tile?: StyleTile) {
      const q = tile ? query({ styleId: tile.styleId }) : ''
      return go(nav.navigateTo(q === '' ? '/shop/pointShop' : `/shop/pointShop?${q}`), 'open the points mall')
    },

    async sign() {
      const memberId = app.userId()
      if (memberId === '') return go(nav.navigateTo('/person/mobileLogin'), 'open sign-in')
      // Kept in a local because onShow may put a new lock in signLock; shut must act on the lock
      // this run went through.
      const lock = signLock
      await lock.run(async () => {
        const reply = await tool.call(signIn, { memberId })
        if (!reply) return
        lock.shut()
        signedOn = today()
        feedback.toast({ title: '签到成功', icon: 'success' })
        await load()
      })
    },
  } satisfies ScreenLogic
}
