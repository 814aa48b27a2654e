/**
 * "再来一单": the confirmation of a finished order's service, spec and address again. The past
 * order names its spec only by name, so the service record of today decides what can be booked.
 */
import type { ScreenContext } from '@/app/context'
import { buildUrl } from '@/platform/url'
import { CONFIRM_ONE_SPEC, isOnOffer } from '@/domain/catalogue'
import { createTapLock } from '@/tools/tapLock'
import { goodsInfo } from '@contract/catalogue'
import { addressList } from '@contract/ordering'
import { orderInfo } from '@contract/orders'
import { ORDER, sameCode } from '@contract/vocab'

export const AGAIN_TEXT = '再来一单'
export const SERVICE_GONE = '该服务已下架'

/** What of a past order booking it again needs: its first service line and its address. */
export interface PastOrder {
  products: readonly { productId: string; specs_name: string; num: number }[]
  area: string
  address: string
  trueName: string
  tel: string
}

export const canBookAgain = (status: unknown) => sameCode(status, ORDER.done)

// The book keeps the region as "省-市-区"; the order shows it joined.
const plain = (s: string) => s.replace(/[\s-]/g, '')
const same = (a: string, b: string) => plain(a) === plain(b)

/** The address book entry the order went to: all four of its parts alike. */
function addressOf(book: readonly { addressId: string; area: string; address: string; trueName: string; tel: string }[], o: PastOrder) {
  return book.find((a) => same(a.area, o.area) && same(a.address, o.address) && same(a.trueName, o.trueName) && same(a.tel, o.tel))
}

/** One booking at a time per screen; `known` spares fetching the order when the screen has it. */
export function createBookAgain({ tool, platform, app }: ScreenContext) {
  const { feedback, nav, network, log } = platform
  const lock = createTapLock()

  async function book(orderId: string, known?: PastOrder): Promise<boolean> {
    const order = known ?? (await tool.call(orderInfo, { orderId }))
    if (!order) return false
    const line = order.products[0]
    if (!line) return false
    const service = await tool.call(goodsInfo, { productId: line.productId })
    if (!service) {
      // Offline the banner already says why; anything else the server refused is a service gone.
      if (network.online()) feedback.toast({ title: SERVICE_GONE, icon: 'none' })
      return false
    }
    const spec = service.specs.find((s) => s.specs_name.trim() === line.specs_name.trim())
    if (!spec || spec.specsId === '' || !isOnOffer(service.qidai)) {
      feedback.toast({ title: SERVICE_GONE, icon: 'none' })
      return false
    }
    // A refused or changed address book still books: the confirmation offers the default address.
    const book = await tool.call(addressList, { memberId: app.userId() })
    const address = book ? addressOf(book, order) : undefined
    const query: Record<string, string> = {
      status: CONFIRM_ONE_SPEC,
      specsId: spec.specsId,
      num: String(Math.max(1, Math.floor(line.num) || 1)),
    }
    if (address && address.addressId !== '') query.addressId = address.addressId
    await nav.navigateTo(buildUrl('kind/beforeOrder', query)).catch((e: unknown) => log.warn('open the confirmation failed', e))
    return true
  }

  return (orderId: string, known?: PastOrder) => lock.run(() => book(orderId, known))
}
