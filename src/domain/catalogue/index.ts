/**
 * Catalogue rules shared by the home, category, service list and service detail screens: who is
 * offered the member price, where a service opens, and server pictures as full addresses.
 */
import type { Decoded } from '@contract/schema'
import type { categoryRecord, reviewRecord, serviceEntry, serviceRecord, specRecord } from '@contract/catalogue'
import { GROUP_SERVICE, HIDDEN, NOT_ON_OFFER } from '@contract/catalogue'
import { GRADE, sameCode } from '@contract/vocab'
import { buildUrl } from '@/platform/url'
import { amountText } from '@/domain/money'

export type Category = Decoded<typeof categoryRecord>
export type CategoryService = Category['son'][number]
export type ServiceEntry = Decoded<typeof serviceEntry>
export type ServiceRecord = Decoded<typeof serviceRecord>
export type Spec = Decoded<typeof specRecord>
export type Review = Decoded<typeof reviewRecord>

/** Turns a server picture path into an address the app can show ('' stays ''). */
export type PictureOf = (path: string) => string

/** The member offers (banner, member price, top entries) show unless the server hides them. */
export function offersShown(isShow: string): boolean {
  return !sameCode(isShow, HIDDEN)
}

/** "开通VIP" is offered to an ordinary member while the offers show. */
export function vipOffered(gradeId: string, isShow: string): boolean {
  return sameCode(gradeId, GRADE.ordinary) && offersShown(isShow)
}

export const isGroupService = (isGroup: string) => sameCode(isGroup, GROUP_SERVICE)
export const isOnOffer = (qidai: string) => !sameCode(qidai, NOT_ON_OFFER)

/** The service detail of a service; '' for an entry without an id. */
export function serviceDetailUrl(productId: string): string {
  return productId === '' ? '' : buildUrl('kind/shopDetail', { productId })
}

/** The pictures of a list, as full addresses; entries without one are dropped. */
export function pictureList(slide: readonly { image_path: string }[], img: PictureOf): { image_path: string }[] {
  return slide.map((s) => ({ image_path: img(s.image_path) })).filter((s) => s.image_path !== '')
}

export function categoryPictures(kinds: readonly Category[], img: PictureOf): Category[] {
  return kinds.map((k) => ({ ...k, son: k.son.map((p) => ({ ...p, index_image: img(p.index_image) })) }))
}

/** A service list entry as shown: full picture, prices "0.00" when the server sent none. */
export function entryShown(e: ServiceEntry, img: PictureOf): ServiceEntry {
  return { ...e, list_img: img(e.list_img), sell_price: amountText(e.sell_price), vip_price: amountText(e.vip_price) }
}

/** A spec as shown; a spec without an id cannot be chosen and is dropped by `serviceShown`. */
function specShown(s: Spec): Spec {
  return { ...s, sell_price: amountText(s.sell_price) }
}

/**
 * The service record as the detail shows it. The top price stays '' when the server sent none,
 * so a refused or empty record shows no price at all.
 */
export function serviceShown(r: ServiceRecord, img: PictureOf): ServiceRecord {
  return {
    ...r,
    slide: pictureList(r.slide, img),
    specs: r.specs.filter((s) => s.specsId !== '').map(specShown),
    list_img: img(r.list_img),
  }
}

export function reviewShown(r: Review, img: PictureOf): Review {
  return { ...r, image_head: img(r.image_head), images: r.images.map(img).filter((p) => p !== '') }
}

/** `status` of the order confirmation for one spec bought from its detail (cart rows are "2"). */
export const CONFIRM_ONE_SPEC = '1'

/** The order confirmation for one unit of a spec; for a group-buy service it starts a new group. */
export function buyNowUrl(specsId: string, isGroup: string): string {
  return buildUrl('kind/beforeOrder', { status: CONFIRM_ONE_SPEC, specsId, num: '1', isGroup, isLaunch: 'true' })
}
