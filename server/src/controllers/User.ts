/*
 * Serves profiles and the data around them: picture uploads, texts from the settings, regions,
 * branch applications and membership plans. A profile change is collected field by field into a
 * set of column values and written by one shared update, so a single refused field leaves the
 * whole row as it was. Pictures take two steps: an upload first, then a change that names the
 * path.
 */
import { memberProfile, storeProfile } from '../accounts'
import { getSetting } from '../db/settings'
import { check, ok, uploaded, uploadRefused } from '../envelope'
import { formatCents } from '../money'
import type { Controller, Handler, HandlerContext } from '../types'
import { checkUpload, storeUpload, UPLOAD_TEXTS } from '../upload'
import { requireLiveMember, requireLiveStore } from '../accounts-extra/live'
import { districtPath, regionTree } from '../accounts-extra/regions'
import { ensureShareCode } from '../accounts-extra/shareCode'
import { route } from '../route'
import { storeUserIndex, userIndex } from '../../../contract/account'

const uploadImage: Handler = async ({ files, config }) => {
  const file = files?.find((f) => f.field === 'image')
  if (!file) return uploadRefused(UPLOAD_TEXTS.noFile)
  const verdict = checkUpload(file.data, file.truncated)
  // The verdict holds either a refusal or the media type. The type passed to storage thus comes
  // from the check of the bytes.
  if ('refusal' in verdict) return uploadRefused(verdict.refusal)
  return uploaded(await storeUpload(config.uploadsDir, verdict.media, file.data))
}

const about: Handler = ({ db }) =>
  ok({
    tel: getSetting(db, 'about_tel'),
    protocol: getSetting(db, 'about_protocol'),
    yinsi: getSetting(db, 'about_yinsi'),
    gongzhonghao: getSetting(db, 'about_gongzhonghao'),
    peifu_rule: getSetting(db, 'about_peifu_rule'),
  })

// The router has already checked that `memberId` / `storeId` is the session's own.
const memberIndex = route(userIndex, async (ctx) => {
  const m = requireLiveMember(ctx)
  const erweima2 = await ensureShareCode(ctx.config.uploadsDir, m.id, ctx.origin)
  return ok({ ...memberProfile(ctx.db, m, ctx.origin), erweima2 })
})

const storeIndex = route(storeUserIndex, (ctx) => ok(storeProfile(ctx.db, requireLiveStore(ctx), ctx.origin)))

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
  // Spreading the text counts code points, so an emoji outside the basic plane counts as 1 where
  // `length` would give 2.
  check([...trimmed].length > MAX_NAME ? CHANGE_TEXTS.nameLong : null)
  return trimmed
}

/**
 * A picture path the app got from an upload (or read back from a profile, then with our own
 * origin in front): only our uploads and public pictures, never an outside address.
 */
function picture(value: string, origin: string): string {
  let path = value.trim()
  // Our origin followed by "/uploads/a.png" is stored as "uploads/a.png", so saved paths do not
  // depend on the host name.
  if (path.startsWith(`${origin}/`)) path = path.slice(origin.length + 1)
  // The character class has no colon or dot; the only dot allowed is the one before the extension.
  const safe = /^(uploads|public)\/[A-Za-z0-9_\-/]+\.(png|jpe?g|gif|webp)$/i.test(path) && !path.includes('..')
  check(safe ? null : CHANGE_TEXTS.picture)
  return path
}

/**
 * Given as the default for a missing field. The leading NUL keeps it apart from ordinary text, so
 * an empty string still counts as sent.
 */
const ABSENT = '\u0000absent'

/** Sent at all, even empty: an empty name is refused rather than ignored. */
function sent(ctx: HandlerContext, field: string): boolean {
  return ctx.params.str(field, ABSENT) !== ABSENT
}

function position(ctx: HandlerContext): { lat: number; lng: number } {
  const lat = Number(ctx.params.str('lat').trim())
  const lng = Number(ctx.params.str('lng').trim())
  // Number('') is 0, a valid coordinate, so presence has to be tested separately from the range.
  // NaN fails both comparisons.
  const valid =
    ctx.params.has('lat') && ctx.params.has('lng') && Math.abs(lat) <= 90 && Math.abs(lng) <= 180 && Number.isFinite(lat + lng)
  check(valid ? null : CHANGE_TEXTS.position)
  return { lat, lng }
}

function changeStore(ctx: HandlerContext) {
  const { db, params, origin } = ctx
  const store = requireLiveStore(ctx)
  // Keys are column names, not request fields: `image`, for example, ends up in `licence_image`.
  const set: Record<string, string | number> = {}
  if (sent(ctx, 'store_name')) set.store_name = name(params.str('store_name'))
  if (params.has('store_img')) set.store_img = picture(params.str('store_img'), origin)
  if (params.has('image')) set.licence_image = picture(params.str('image'), origin)
  if (params.has('area_id')) {
    // The readable path is derived from the district id, and both are set together so that they
    // cannot disagree. An unknown district refuses the change.
    const path = districtPath(db, params.int('area_id', 0))
    check(path ? null : CHANGE_TEXTS.area)
    set.area_id = params.int('area_id', 0)
    set.area = path!
  }
  // One coordinate is enough to enter, but `position` wants both, so sending `lat` alone is
  // refused.
  if (params.has('lat') || params.has('lng')) Object.assign(set, position(ctx))
  return apply(ctx, 'stores', store.id, set)
}

function changeMember(ctx: HandlerContext) {
  const { params, origin } = ctx
  const member = requireLiveMember(ctx)
  const set: Record<string, string | number> = {}
  if (sent(ctx, 'nickName')) set.nickname = name(params.str('nickName'))
  if (params.has('image_head')) set.image_head = picture(params.str('image_head'), origin)
  return apply(ctx, 'members', member.id, set)
}

/**
 * A new editable field has to be added here too, or `apply` silently leaves it out.
 */
const COLUMNS = new Set(['store_name', 'store_img', 'licence_image', 'area_id', 'area', 'lat', 'lng', 'nickname', 'image_head'])

function apply(ctx: HandlerContext, table: 'stores' | 'members', id: number, set: Record<string, string | number>) {
  const columns = Object.keys(set).filter((c) => COLUMNS.has(c))
  check(columns.length === 0 ? CHANGE_TEXTS.nothing : null)
  // Column names come from the fixed list above; values are bound.
  ctx.db.prepare(`UPDATE ${table} SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...set, id })
  return ok(true, '修改成功')
}

/** The member changes his own profile; a worker's fields are named by `storeId`, on either interface. */
const changeInfo: Handler = (ctx) => (ctx.params.has('storeId') ? changeStore(ctx) : changeMember(ctx))

const getarea: Handler = ({ db }) => ok(regionTree(db))

export const COMPANY_TEXTS = {
  region: '请设置分公司所在地区',
  pending: '您已提交过分公司申请，请等待审核',
} as const

const addcompany: Handler = (ctx) => {
  const member = requireLiveMember(ctx)
  const { db, params } = ctx
  // An id that is not sent becomes 0.
  const ids = [params.int('province_id', 0), params.int('city_id', 0), params.int('area_id', 0)]
  // The district is looked up together with its province and city, so the three ids are judged as
  // one choice.
  const path = districtPath(db, ids[2], ids[0], ids[1])
  check(path ? null : COMPANY_TEXTS.region)
  // Any earlier application blocks a new one; its state is not looked at.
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
}

/**
 * Amounts are whole cents in the table and become text only in the reply.
 */
interface PlanRow {
  id: number
  content: string
  give_amount_cents: number
  price_cents: number
  price2_cents: number
  intro: string
}

const vipPrice: Handler = ({ db }) => {
  const rows = db.prepare('SELECT * FROM vip_plans ORDER BY sort, id').all() as PlanRow[]
  return ok(
    rows.map((p) => ({
      id: p.id,
      content: p.content,
      give_amount: formatCents(p.give_amount_cents),
      price: formatCents(p.price_cents),
      price2: formatCents(p.price2_cents),
      intro: p.intro,
    })),
  )
}

/**
 * Both interfaces share the same handlers where they overlap; `changeInfo` tells the two apart by
 * the fields sent. Applications and plans are offered to members only.
 */
export const User: Controller = {
  name: 'User',
  routes: [memberIndex, storeIndex],
  member: {
    about,
    uploadImage,
    changeInfo,
    getarea,
    addcompany,
    vipPrice,
  },
  store: {
    about,
    uploadImage,
    changeInfo,
    getarea,
  },
}
