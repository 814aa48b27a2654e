/*
 * Answers two read-only calls, the home page and the list of service categories. Each handler
 * reads settings and sorted rows, reshapes them into the field names its contract entry expects,
 * and sends stored picture paths through `picture` from the product routes. Neither handler writes
 * anything or depends on the other having run.
 */
import { getSetting } from '../db/settings'
import { ok } from '../http/envelope'
import { fenText } from '../../../contract/vocab'
import type { Served } from '../http/types'
import { route } from '../http/route'
import { homeIndex, styleList } from '../../../contract/catalogue'
import { picture } from './productRoutes'

/** Switches travel as the numbers 1 (on) and 2 (off). */
function flag(value: string): number {
  // Anything but exactly '1' counts as off, so '0', '2' and an empty value all give 2.
  return value === '1' ? 1 : 2
}

const index = route(homeIndex, ({ db, origin }) => {
  const setting = (key: string, fallback = '') => getSetting(db, key, fallback)
  // An unset picture stays '' and never reaches `picture`, so the reply keeps it recognisable as
  // empty.
  const pic = (path: string) => (path === '' ? '' : picture(origin, path))
  const slide = db.prepare<[], string>('SELECT image_path FROM banners ORDER BY sort, id').pluck().all()
  // Only styles flagged `on_home` appear here; the categories call below lists every style.
  const style = db
    .prepare<[], { id: number; style_name: string; index_image: string }>('SELECT id, style_name, index_image FROM styles WHERE on_home = 1 ORDER BY sort, id')
    .all()
  const video = db
    .prepare<[], { title: string; video_img: string; video_path: string }>('SELECT title, video_img, video_path FROM videos ORDER BY sort, id')
    .all()
  const notices = db.prepare<[], string>('SELECT title FROM notices ORDER BY sort, id').pluck().all()
  // `is_show` leaves as the stored string, while `is_award` and `show_video` go through `flag` and
  // leave as numbers.
  return ok({
    slide: slide.map((p) => ({ image_path: pic(p) })),
    is_award: flag(setting('home_is_award', '2')),
    is_show: setting('home_is_show', '1'),
    images1: pic(setting('home_images1')),
    images2: pic(setting('home_images2')),
    images3: pic(setting('home_images3')),
    images5: pic(setting('home_images5')),
    group_image: pic(setting('home_group_image')),
    style: style.map((s) => ({ styleId: s.id, style_name: s.style_name, index_image: pic(s.index_image) })),
    video: video.map((v) => ({ title: v.title, video_img: pic(v.video_img), video_path: pic(v.video_path) })),
    show_video: flag(setting('home_show_video', '2')),
    // The company line is the customer-service number of the contact page.
    tel: setting('about_tel'),
    work_time: setting('home_work_time'),
    index_notice: setting('home_index_notice'),
    noticeList: notices,
  })
})

const categories = route(styleList, ({ db, origin }) => {
  const styles = db.prepare<[], {
    id: number
    style_name: string
  }>('SELECT id, style_name FROM styles ORDER BY sort, id').all()
  // Prepared once and run for each style. MIN over no rows is NULL, so a service without specs has
  // null `min_cents`; specs at 12800 and 9900 give 9900.
  const services = db.prepare<[number], { id: number; product_name: string; grid_name: string; list_img: string; min_cents: number | null }>(
    `SELECT p.id, p.product_name, p.grid_name, p.list_img,
            (SELECT MIN(sell_price_cents) FROM specs WHERE product_id = p.id) AS min_cents
       FROM products p
      WHERE p.style_id = ? AND p.on_sale = 1
      ORDER BY p.sort, p.id`,
  )
  const image = getSetting(db, 'kind_image')
  // A style with nothing on sale is still listed, with an empty `son`. The price test is against
  // null, so a real price of 0 is still formatted and only a missing one becomes ''.
  return ok({
    list: styles.map((s) => ({
      styleId: s.id,
      style_name: s.style_name,
      son: services.all(s.id).map((p) => ({
        productId: p.id,
        index_image: picture(origin, p.list_img),
        style_name: p.grid_name || p.product_name,
        min_price: p.min_cents === null ? '' : fenText(p.min_cents),
      })),
    })),
    image: image === '' ? '' : picture(origin, image),
    is_show: getSetting(db, 'kind_is_show', '1'),
  })
})

// The controller is called Index; its module is not, since "Index.ts" and the folder's
// "index.ts" are one file on case-insensitive file systems.
export const indexRoutes: readonly Served[] = [
  index,
  categories,
]
