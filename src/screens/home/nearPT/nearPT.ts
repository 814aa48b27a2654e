/*
 * Lists open groups around the device's position, a page at a time. onLoad takes the product
 * filter from the query, waits for a position and then has the pager load page 1; onReachBottom
 * leaves further pages to the pager. Screen and pager share one reactive state, so the loader
 * reads lat, lng and productId as they stand when a page is asked for. Entries get their countdown
 * fields as their page arrives, and taps turn an entry's ids into page URLs.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import type { Query } from '@/platform/types'
import { createPager } from '@/tools/paging'
import { text } from '@/tools/read'
import { addressOf, devicePosition } from '@/domain/group/locate'
import { countdownMs, timeLeft, type TimeLeft } from '@/domain/group/countdown'
import type { ReplyOf } from '@contract/schema'
import { groupList } from '@contract/group'

export type OpenGroup = ReplyOf<typeof groupList>['list'][number] & TimeLeft & { time: number }

/** An entry as it arrived, with its countdown fields computed once, now. */
export function withCountdown(g: ReplyOf<typeof groupList>['list'][number], now: number): OpenGroup {
  // A snapshot: nothing here recomputes these fields as time passes.
  const left = timeLeft(g.stop_time, now)
  return { ...g, ...left, time: countdownMs(left) }
}

interface NearPTState {
  productId: string
  address: string
  lat: number | string
  lng: number | string
  page: number
  load: boolean
  /** A page is on its way (kept by the pager). */
  fetching: boolean
  list: OpenGroup[]
  loading: boolean
  statusBar: number
}

/** The open groups near the member, for one service or all. */
export function createNearPT(ctx: ScreenContext) {
  const { tool, platform, app } = ctx
  const { nav, log } = platform
  const state = reactive<NearPTState>({
    productId: '',
    address: '',
    lat: '',
    lng: '',
    page: 1,
    load: false,
    fetching: false,
    list: [],
    loading: false,
    statusBar: platform.system.info().statusBarHeight,
  })

  const pager = createPager<OpenGroup>(
    state,
    async (page) => {
      const reply = await tool.call(groupList, {
        memberId: app.userId(),
        page,
        lat: String(state.lat),
        lng: String(state.lng),
        productId: state.productId,
      })
      // Cleared before the reply is checked, so a refused first page ends the loading state too.
      if (page === 1) state.loading = false
      // Passing false instead of an empty list keeps a failed call distinct from a page without
      // groups.
      if (!reply) return false
      // One clock reading for the whole page, so groups with the same stop_time get equal
      // countdowns.
      const at = Date.now()
      return reply.list.map((g) => withCountdown(g, at))
    },
    (data) => data as OpenGroup[],
  )

  const go = (url: string) => nav.navigateTo(url).catch((e: unknown) => log.warn('navigation failed', e))

  return {
    state,
    async onLoad(query: Query) {
      state.productId = text(query.productId)
      // Awaited before the first reload because the request carries lat and lng; when no position
      // comes back, the list is still loaded.
      const position = await devicePosition(ctx)
      if (position) {
        state.lat = position.latitude
        state.lng = position.longitude
        // The address only fills the bar, whenever it arrives.
        addressOf(ctx, position)
          .then((address) => {
            if (address) state.address = address
          })
          .catch((e: unknown) => log.warn('reverse geocoding failed', e))
      }
      state.loading = true
      await pager.reload()
    },
    onReachBottom: () => pager.reachBottom(),
    img: (path: string) => tool.img(path),
    /** "立即拼单": the group's page. */
    join: (g: OpenGroup) => go(`/home/ptDetail?productId=${encodeURIComponent(g.productId)}&orderId=${encodeURIComponent(g.orderId)}`),
    /** The rest of a card, an ended group's "活动结束" too: the service's page. */
    goDetail: (g: OpenGroup) => go(`/kind/shopDetail?productId=${encodeURIComponent(g.productId)}`),
    back: () => nav.navigateBack().catch((e: unknown) => log.warn('navigation failed', e)),
  } satisfies ScreenLogic
}
