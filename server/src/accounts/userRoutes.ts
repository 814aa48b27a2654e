import { memberProfile } from './index'
import { getSetting, isShowPay } from '../db/settings'
import { check, halt, ok, signOut, uploaded, uploadRefused } from '../http/envelope'
import { fenText } from '../../../contract/vocab'
import { usableCouponCount } from './coupons'
import type { Served, Handler, HandlerContext } from '../http/types'
import type { InputOf } from '../../../contract/schema'
import { mayName, recordUpload, storeUpload, UPLOAD_TEXTS, uploadSignIn } from '../http/upload'
import { liveStore, sessionMember, type Store } from './live'
import { districtPath, regionTree } from './regions'
import { ensureShareCode } from './shareCode'
import { route } from '../http/route'
import {
  addcompany,
  changeInfo,
  getarea,
  storeChangeInfo,
  storeGetarea,
  userIndex,
  vipPrice,
} from '../../../contract/account'
import { about, storeAbout } from '../../../contract/catalogue'

// The router has streamed the file to disk and judged it, for a caller with a live session only.
const uploadImage: Handler = async ({ db, files, config, session }) => {
  if (!session) return uploadSignIn()
  const file = files?.find((f) => f.field === 'image')
  if (!file) return uploadRefused(UPLOAD_TEXTS.noFile)
  const { verdict, tempPath } = file.received
  if ('refusal' in verdict) return uploadRefused(verdict.refusal)
  const path = await storeUpload(config.uploadsDir, verdict.media, tempPath)
  recordUpload(db, path, session.memberId)
  return uploaded(path)
}

const aboutPage = ({ db }: HandlerContext) =>
  ok({
    tel: getSetting(db, 'about_tel'),
    protocol: getSetting(db, 'about_protocol'),
    yinsi: getSetting(db, 'about_yinsi'),
    gongzhonghao: getSetting(db, 'about_gongzhonghao'),
    peifu_rule: getSetting(db, 'about_peifu_rule'),
  })

// The router has already checked that `memberId` / `storeId` is the session's own.
const memberIndex = route(userIndex, async (ctx) => {
  const m = sessionMember(ctx)
  const erweima2 = await ensureShareCode(ctx.config.uploadsDir, m.id, ctx.origin)
  // The group order detail's pay sheet reads `is_show_pay` here, from the member's profile.
  return ok({ ...memberProfile(ctx.db, m, ctx.origin), coupon_count: usableCouponCount(ctx.db, m.id), erweima2, is_show_pay: isShowPay(ctx.db) })
})

/** The worker account `storeId` names, only when the session's member holds it. */
export function heldStore(ctx: Pick<HandlerContext, 'db' | 'session'>, storeId: number): Store {
  const member = sessionMember(ctx)
  const store = storeId > 0 ? liveStore(ctx.db, storeId) : undefined
  if (!store || store.member_id !== member.id) throw halt(signOut())
  return store
}

export const CHANGE_TEXTS = {
  nameEmpty: '昵称不能为空',
  nameLong: '昵称不能超过20个字',
  picture: '图片地址无效',
  area: '请选择正确的服务地区',
  position: '位置信息无效',
  nothing: '没有要修改的信息',
} as const

const MAX_NAME = 20

function name(value: string): string {
  const trimmed = value.trim()
  check(trimmed === '' ? CHANGE_TEXTS.nameEmpty : null)
  check([...trimmed].length > MAX_NAME ? CHANGE_TEXTS.nameLong : null)
  return trimmed
}

/**
 * A picture path the app got from an upload (or read back from a profile, then with our own
 * origin in front): only our uploads and public pictures, never an outside address.
 */
function picture(ctx: HandlerContext, value: string): string {
  const { origin } = ctx
  let path = value.trim()
  if (path.startsWith(`${origin}/`)) path = path.slice(origin.length + 1)
  const safe = /^(uploads|public)\/[A-Za-z0-9_\-/]+\.(png|jpe?g|gif|webp)$/i.test(path) && !path.includes('..')
  check(safe ? null : CHANGE_TEXTS.picture)
  // Knowing the address of someone else's upload does not make it one's own picture.
  check(mayName(ctx.db, path, sessionMember(ctx).id) ? null : CHANGE_TEXTS.picture)
  return path
}

/** Sent at all, even empty: an empty name is refused rather than ignored. */
function sent(ctx: HandlerContext, field: string): boolean {
  return ctx.params.sent(field) !== undefined
}

type WorkerInput = InputOf<typeof storeChangeInfo>

function position(input: Pick<WorkerInput, 'lat' | 'lng'>): { lat: number; lng: number } {
  const t = (v: string) => v.trim()
  const decimal = /^-?\d+(\.\d+)?$/
  const valid = decimal.test(t(input.lat)) && decimal.test(t(input.lng))
  const lat = Number(t(input.lat))
  const lng = Number(t(input.lng))
  check(valid && Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? null : CHANGE_TEXTS.position)
  return { lat, lng }
}

/** The worker's fields; `storeId` is the one the access check found the session's member holds. */
function changeStore(ctx: HandlerContext, storeId: number, input: Omit<WorkerInput, 'storeId'>) {
  const { db } = ctx
  const store = heldStore(ctx, storeId)
  const set: Record<string, string | number> = {}
  if (sent(ctx, 'store_name')) set.store_name = name(input.store_name)
  if (input.store_img.trim()) set.store_img = picture(ctx, input.store_img)
  if (input.image.trim()) set.licence_image = picture(ctx, input.image)
  if (input.area_id > 0) {
    const path = districtPath(db, input.area_id)
    check(path ? null : CHANGE_TEXTS.area)
    set.area_id = input.area_id
    set.area = path!
  }
  if (input.lat.trim() || input.lng.trim()) Object.assign(set, position(input))
  return apply(ctx, 'stores', store.id, set)
}

function changeMember(ctx: HandlerContext, input: { nickName: string; image_head: string }) {
  const member = sessionMember(ctx)
  const set: Record<string, string | number> = {}
  if (sent(ctx, 'nickName')) set.nickname = name(input.nickName)
  if (input.image_head.trim()) set.image_head = picture(ctx, input.image_head)
  return apply(ctx, 'members', member.id, set)
}

const COLUMNS = new Set(['store_name', 'store_img', 'licence_image', 'area_id', 'area', 'lat', 'lng', 'nickname', 'image_head'])

function apply(ctx: HandlerContext, table: 'stores' | 'members', id: number, set: Record<string, string | number>) {
  const columns = Object.keys(set).filter((c) => COLUMNS.has(c))
  check(columns.length === 0 ? CHANGE_TEXTS.nothing : null)
  // Column names come from the fixed list above; values are bound.
  ctx.db.prepare(`UPDATE ${table} SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...set, id })
  return ok(true, '修改成功')
}

/** The member changes his own profile; with `storeId`, the fields of the worker account he holds. */
const memberChangeInfo = route(changeInfo, (ctx) =>
  ctx.input.storeId > 0 ? changeStore(ctx, ctx.input.storeId, ctx.input) : changeMember(ctx, ctx.input),
)

const workerChangeInfo = route(storeChangeInfo, (ctx) => changeStore(ctx, ctx.input.storeId, ctx.input))

const tree = () => ({ db }: HandlerContext) => ok(regionTree(db))

export const COMPANY_TEXTS = {
  region: '请设置分公司所在地区',
  pending: '您已提交过分公司申请，请等待审核',
} as const

const company = route(addcompany, (ctx) => {
  const member = sessionMember(ctx)
  const { db, input } = ctx
  const ids = [input.province_id, input.city_id, input.area_id] as const
  const path = districtPath(db, ids[2], ids[0], ids[1])
  check(path ? null : COMPANY_TEXTS.region)
  const earlier = db.prepare('SELECT 1 FROM company_applications WHERE member_id = ?').get(member.id)
  check(earlier ? COMPANY_TEXTS.pending : null)
  db.transaction(() => {
    db.prepare('INSERT INTO company_applications (member_id, province_id, city_id, area_id, area) VALUES (?, ?, ?, ?, ?)').run(
      member.id,
      ...ids,
      path,
    )
    // The offer is taken up; the hub stops opening the dialog.
    db.prepare("UPDATE members SET agent_alert = '0' WHERE id = ?").run(member.id)
  })()
  return ok(true, '提交成功')
})

interface PlanRow {
  id: number
  content: string
  give_amount_cents: number
  price_cents: number
  price2_cents: number
  intro: string
}

const plans = route(vipPrice, ({ db }) => {
  const rows = db.prepare<[], PlanRow>('SELECT * FROM vip_plans ORDER BY sort, id').all()
  return ok(
    rows.map((p) => ({
      id: p.id,
      content: p.content,
      give_amount: fenText(p.give_amount_cents),
      price: fenText(p.price_cents),
      price2: fenText(p.price2_cents),
      intro: p.intro,
    })),
  )
})

export const userRoutes: readonly Served[] = [
  memberIndex,
  memberChangeInfo,
  workerChangeInfo,
  route(getarea, tree()),
  route(storeGetarea, tree()),
  company,
  plans,
  route(about, aboutPage),
  route(storeAbout, aboutPage),
  { side: 'member', name: 'User/uploadImage', handle: uploadImage },
  { side: 'store', name: 'User/uploadImage', handle: uploadImage },
]
