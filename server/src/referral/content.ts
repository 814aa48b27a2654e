import { getSetting } from '../db/settings'
import type { Database } from '../http/types'
import { absoluteUrl } from '../http/urls'
import { absolutePictures } from '../points/routes'

export const QUESTION_PAGE_SIZE = 10

interface MaterialRow {
  id: number
  logo: string
  name: string
  content: string
  created_at: string
}

/** The items of one kind, each with all its pictures in order (the app decides how many it shows). */
export function materials(db: Database, type: string, origin: string) {
  const rows = db.prepare<[string], MaterialRow>('SELECT id, logo, name, content, created_at FROM materials WHERE type = ? ORDER BY sort, id DESC').all(type)
  const pictures = db.prepare<[number], string>('SELECT image_path FROM material_images WHERE material_id = ? ORDER BY sort, id').pluck()
  return rows.map((m) => ({
    logo: absoluteUrl(origin, m.logo),
    name: m.name,
    create_time: m.created_at.slice(0, 16),
    content: m.content,
    images: pictures.all(m.id).map((p) => ({ image_path: absoluteUrl(origin, p) })),
  }))
}

interface StyleRow {
  id: number
  style_name: string
  index_image: string
}

/** Categories keep their picture paths relative: the app puts `imgDomain` in front. */
export function questionStyles(db: Database) {
  return (db.prepare<[], StyleRow>('SELECT id, style_name, index_image FROM problem_styles ORDER BY sort, id').all()).map((s) => ({
    styleId: s.id,
    style_name: s.style_name,
    index_image: s.index_image,
  }))
}

export function styleExists(db: Database, styleId: number): boolean {
  return db.prepare('SELECT 1 FROM problem_styles WHERE id = ?').get(styleId) !== undefined
}

interface QuestionRow {
  id: number
  title: string
  content: string
  image_path: string
}

/** LIKE's own wildcards in a search are taken as they are typed. */
const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** One page of a category's questions whose title or answer holds `keyword` (all of them when it is blank). */
export function questions(db: Database, styleId: number, keyword: string, page: number, origin: string) {
  const key = keyword.trim()
  const rows = db
    .prepare<{ style: number; key: string; like: string; limit: number; offset: number }, QuestionRow>(
      `SELECT id, title, content, image_path FROM problems
        WHERE style_id = @style AND (@key = '' OR title LIKE @like ESCAPE '\\' OR content LIKE @like ESCAPE '\\')
        ORDER BY sort, id LIMIT @limit OFFSET @offset`,
    )
    .all({ style: styleId, key, like: likeText(key), limit: QUESTION_PAGE_SIZE, offset: (page - 1) * QUESTION_PAGE_SIZE })
  return rows.map((q) => ({ id: q.id, title: q.title, content: absolutePictures(q.content, origin), image_path: q.image_path }))
}

export function article(db: Database, id: number, origin: string) {
  const row = db.prepare<[number], { title: string; detail: string }>('SELECT title, detail FROM problems WHERE id = ?').get(id)
  return row ? { title: row.title, detail: absolutePictures(row.detail, origin) } : undefined
}

/** The member's notices and those to every member, newest first. */
export function notices(db: Database, memberId: number, origin: string) {
  const rows = db
    .prepare<[number], { title: string; content: string; created_at: string }>('SELECT title, content, created_at FROM member_messages WHERE member_id IN (0, ?) ORDER BY created_at DESC, id DESC LIMIT 100')
    .all(memberId)
  return rows.map((n) => ({ title: n.title, content: absolutePictures(n.content, origin), create_time: n.created_at }))
}

/** The customer service page; only an http(s) address the platform set is handed out. */
export function serviceAddress(db: Database, origin: string, memberId: number): string {
  const set = getSetting(db, 'service_url').trim()
  // A path is ours; an address with a scheme is handed out only when it is http(s).
  if (set === '' || (/^[a-z][a-z0-9+.-]*:/i.test(set) && !/^https?:\/\//i.test(set))) return ''
  const url = absoluteUrl(origin, set)
  if (memberId <= 0) return url
  return `${url}${url.includes('?') ? '&' : '?'}memberId=${memberId}`
}
