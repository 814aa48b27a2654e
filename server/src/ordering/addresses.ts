/*
 * Keeps members' addresses in the addresses table, with reads that skip deleted rows and writes
 * that look after the default mark. Saving and deleting both hand the mark over through
 * makeDefault, inside their own transaction, so the row change and the move of the mark succeed or
 * fail together. addressProblem checks a form without touching the database; saveAddress does not
 * call it, so the check has to come before the save.
 */
import type { Database } from '../http/types'

export interface AddressRow {
  id: number
  member_id: number
  true_name: string
  tel: string
  area: string
  address: string
  lat: number | null
  lng: number | null
  /**
   * '2' marks the default address, '1' any other.
   */
  is_default: '1' | '2'
  deleted: number
  created_at: string
}

export const ADDRESS_TEXTS = {
  missing: '地址不存在或已删除',
  noName: '姓名不能为空',
  noTel: '电话不能为空',
  incomplete: '地址信息不完整',
  tooLong: '地址信息过长',
} as const

/** The address record as the app reads it. */
export function addressRecord(a: AddressRow) {
  return {
    addressId: a.id,
    trueName: a.true_name,
    tel: a.tel,
    area: a.area,
    address: a.address,
    is_default: a.is_default,
  }
}

/**
 * The lookup goes by id alone and does not look at the owner; prepareOrder compares member_id
 * itself afterwards.
 */
export function liveAddress(db: Database, id: number): AddressRow | undefined {
  return db.prepare<[number], AddressRow>('SELECT * FROM addresses WHERE id = ? AND deleted = 0').get(id)
}

/** The member's addresses, the default first, then the newest. */
export function addressesOf(db: Database, memberId: number): AddressRow[] {
  return db
    .prepare<[number], AddressRow>("SELECT * FROM addresses WHERE member_id = ? AND deleted = 0 ORDER BY is_default = '2' DESC, id DESC")
    .all(memberId)
}

export function defaultAddress(db: Database, memberId: number): AddressRow | undefined {
  return db
    .prepare<[number], AddressRow>("SELECT * FROM addresses WHERE member_id = ? AND deleted = 0 AND is_default = '2'")
    .get(memberId)
}

export function makeDefault(db: Database, memberId: number, addressId: number): void {
  db.transaction(() => {
    // The old mark is cleared before the new one is set: the other way round, this statement would
    // also wipe the mark just given.
    db.prepare("UPDATE addresses SET is_default = '1' WHERE member_id = ? AND is_default = '2'").run(memberId)
    db.prepare("UPDATE addresses SET is_default = '2' WHERE id = ? AND member_id = ?").run(addressId, memberId)
  })()
}

export interface AddressInput {
  trueName: string
  tel: string
  area: string
  address: string
  /** '1', '2', or '' when the member never touched the switch. */
  isDefault: string
  lat: number | null
  lng: number | null
}

/** Why the form cannot be kept, or '' when it can. */
export function addressProblem(input: AddressInput): string {
  if (input.trueName.trim() === '') return ADDRESS_TEXTS.noName
  if (input.tel.trim() === '') return ADDRESS_TEXTS.noTel
  if (input.area.trim() === '' || input.address.trim() === '') return ADDRESS_TEXTS.incomplete
  // Lengths are taken before trimming, so outer spaces count: a name of 30 characters passes, the
  // same name with one space after it does not.
  if (input.trueName.length > 30 || input.tel.length > 20 || input.area.length > 100 || input.address.length > 200) {
    return ADDRESS_TEXTS.tooLong
  }
  return ''
}

/**
 * Stores a new address (`addressId` 0) or changes one of the member's. A member's first address
 * becomes his default unless he turned the switch off; a default one displaces the old default.
 */
export function saveAddress(db: Database, memberId: number, addressId: number, input: AddressInput): number {
  return db.transaction(() => {
    const hasDefault = defaultAddress(db, memberId) !== undefined
    const current = addressId > 0 ? liveAddress(db, addressId) : undefined
    // An explicit '1' or '2' wins; otherwise an edited address keeps its mark, and a new one gets
    // '2' only when the member has no default. With '' sent, a first address gives '2' and a
    // second, beside a default, gives '1'.
    const wanted =
      input.isDefault === '2' || input.isDefault === '1'
        ? input.isDefault
        : current
          ? current.is_default
          : hasDefault
            ? '1'
            : '2'
    const fields = {
      member: memberId,
      name: input.trueName.trim(),
      tel: input.tel.trim(),
      area: input.area.trim(),
      address: input.address.trim(),
      lat: input.lat,
      lng: input.lng,
    }
    let id: number
    // The update always writes '1', even on the current default; the makeDefault call below puts
    // '2' back when that is wanted.
    if (current) {
      db.prepare(
        `UPDATE addresses SET true_name = @name, tel = @tel, area = @area, address = @address, lat = @lat, lng = @lng,
           is_default = '1' WHERE id = @id`,
      ).run({ name: fields.name, tel: fields.tel, area: fields.area, address: fields.address, lat: fields.lat, lng: fields.lng, id: current.id })
      id = current.id
    } else {
      // The insert names no is_default or deleted, so both start at the table's own defaults.
      // Number() is needed because lastInsertRowid may be typed as a bigint.
      id = Number(
        db
          .prepare(
            `INSERT INTO addresses (member_id, true_name, tel, area, address, lat, lng)
             VALUES (@member, @name, @tel, @area, @address, @lat, @lng)`,
          )
          .run(fields).lastInsertRowid,
      )
    }
    if (wanted === '2') makeDefault(db, memberId, id)
    return id
  })()
}

/** Deleting keeps the row for the orders that name it; a deleted default passes to the newest left. */
export function deleteAddress(db: Database, a: AddressRow): void {
  db.transaction(() => {
    db.prepare("UPDATE addresses SET deleted = 1, is_default = '1' WHERE id = ?").run(a.id)
    // This tests the row as the caller read it, so it still tells the old mark after the update
    // above has cleared it in the table.
    if (a.is_default === '2') {
      // The deleted row is already flagged, so this query cannot pick it again; undefined means no
      // address is left and nobody takes the mark.
      const next = db
        .prepare<[number], number>('SELECT id FROM addresses WHERE member_id = ? AND deleted = 0 ORDER BY id DESC LIMIT 1')
        .pluck()
        .get(a.member_id)
      if (next !== undefined) makeDefault(db, a.member_id, next)
    }
  })()
}
