/*
 * Lists the stores of one style, filtered by keyword, and sends the member on to a call, the map
 * or the membership screen. The position lives in the app's shared `globalData`, not in this
 * screen's state: `load` reads it at each request, and `askPosition` writes it and loads again. A
 * position granted here is therefore also there for other code that reads `globalData`.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import type { Query } from '@/platform/types'
import { text } from '@/tools/read'
import type { ReplyOf } from '@contract/schema'
import { OFFERS_VIP, storeList } from '@contract/points'
import { sameCode } from '@contract/vocab'

export type Store = ReplyOf<typeof storeList>[number]

export const POSITION_QUESTION = {
  title: '权限申请说明',
  content: '本次申请使用您的位置权限用于计算与门店的距离，是否同意',
} as const

export const NO_POSITION_TEXT = '该门店暂未标注位置'

/** A decimal text as a number; null when it is none (a store not yet placed on the map). */
function coordinate(v: string): number | null {
  const t = v.trim()
  // The test comes before `Number`, which would turn an empty text into 0 and place the store on
  // the equator. "23.5" passes and becomes 23.5; "" and "1e3" give null.
  if (!/^-?\d+(\.\d+)?$/.test(t)) return null
  return Number(t)
}

interface AllKindState {
  styleId: string
  shop: Store[]
  keyword: string
  fetched: boolean
}

export function createAllKind({ tool, platform, app }: ScreenContext) {
  const { nav, feedback, location, phone, log } = platform
  const state = reactive<AllKindState>({
    styleId: '',
    shop: [],
    keyword: '',
    /** A first list has come back (it may be empty). */
    fetched: false,
  })

  const go = (p: Promise<void>, what: string) => p.catch((e: unknown) => log.warn(`${what} failed`, e))
  const known = (v: unknown) => text(v).trim() !== ''

  async function load() {
    const { lat, lng } = app.globalData
    const reply = await tool.call(storeList, {
      memberId: app.userId(),
      styleId: state.styleId,
      keyword: state.keyword,
      lat: text(lat),
      lng: text(lng),
    })
    // Set after a refusal as well, so the view can tell "nothing found" from "not asked yet". The
    // list itself changes only when a reply came.
    state.fetched = true
    if (reply) state.shop = reply
  }

  async function askPosition() {
    const answer = await feedback.confirm(POSITION_QUESTION)
    // Declining leaves the list that was loaded without a position.
    if (!answer.confirm) return
    let p
    try {
      p = await location.getPosition('wgs84')
    } catch (e) {
      // A device that gives no position is an ordinary outcome here: it is logged as information
      // and the first list stays.
      log.info('device position not available', e instanceof Error ? e.message : e)
      return
    }
    // Both values must be stored before the reload, which reads them from `globalData`.
    app.globalData.lat = p.latitude
    app.globalData.lng = p.longitude
    await load()
  }

  return {
    state,

    async onLoad(query: Query) {
      nav.setTitle(query.styleName ?? '')
      state.styleId = query.styleId ?? ''
      const first = load()
      // The list goes out at once with whatever position is known; the question follows.
      if (!known(app.globalData.lng)) await askPosition()
      // The first request may still be running after the question; waiting here keeps `onLoad`
      // pending until it has finished.
      await first
    },

    search(keyword: string) {
      state.keyword = keyword
      return load()
    },

    showVip: (s: Store) => sameCode(s.is_look, OFFERS_VIP),

    dial(s: Store) {
      if (s.tel === '') return
      phone.dial(s.tel).catch((e: unknown) => log.warn('dial failed', e))
    },

    goVip() {
      // A member who is not signed in is redirected, so the sign-in screen replaces this one
      // instead of being stacked on it.
      if (app.userId() === '') return go(nav.redirectTo('/person/mobileLogin'), 'open sign-in')
      return go(nav.navigateTo('/person/vip'), 'open membership')
    },

    navigate(s: Store) {
      const latitude = coordinate(s.lat)
      const longitude = coordinate(s.lng)
      // Compared with null because 0 is a valid coordinate and would fail a plain truth test.
      if (latitude === null || longitude === null) {
        feedback.toast({ title: NO_POSITION_TEXT, icon: 'none' })
        return
      }
      return location
        .openLocation({ latitude, longitude, name: s.store_name, address: s.area })
        .catch((e: unknown) => log.warn('map hand-off failed', e))
    },
  } satisfies ScreenLogic
}
