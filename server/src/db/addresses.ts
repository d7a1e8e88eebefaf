/*
 * Reads and writes a user's delivery addresses and turns a table row into the protocol's shape.
 * Every statement that touches the table carries the user id beside any address id, so an id owned
 * by someone else matches no row. New rows go in as non-default, and makeDefault, clearDefault and
 * deleteAddress are what move the flag afterwards.
 */
import type { Addres, AddresEntry } from '../../../protocol'
import type { AppContext } from '../context'
import { InputError } from '../http/errors'

export type AddressRow = {
  id: number
  name: string
  telephone: string
  province: string
  city: string
  area: string
  address: string
  is_default: number
}

/**
 * The flag changes form on the way out: 1 in the table becomes '1', and any other value becomes
 * '2', never '0'.
 */
export const toAddres = (row: AddressRow): AddresEntry => {
  const addres: Addres = {
    id: row.id,
    name: row.name,
    telephone: row.telephone,
    province: row.province,
    city: row.city,
    area: row.area,
    address: row.address,
    is_default: row.is_default === 1 ? '1' : '2',
  }
  return { Addres: addres }
}

const ADDRESS_COLUMNS = 'id, name, telephone, province, city, area, address, is_default'

/** The user's own address; another user's reads as absent. */
export const ownAddress = (ctx: AppContext, userId: number, id: number): AddressRow => {
  const row = ctx.sql(`SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`).get(id, userId) as
    | AddressRow
    | undefined
  // An id that does not exist and an id of another user end in the same message, so the answer
  // does not tell them apart.
  if (!row) throw new InputError('地址不存在')
  return row
}

/** The unique index allows one default a user: the old one is cleared first. */
export const makeDefault = (ctx: AppContext, userId: number, id: number): void => {
  ctx.sql('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId)
  // An id that is not the user's matches nothing here, yet the old default is already cleared by
  // then. The id must be known to be the user's own before the call.
  ctx.sql('UPDATE addresses SET is_default = 1 WHERE id = ? AND user_id = ?').run(id, userId)
}

/** The default one first, then the newest. */
export const listAddresses = (ctx: AppContext, userId: number): AddressRow[] =>
  ctx
    .sql(`SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC`)
    .all(userId) as AddressRow[]

export const defaultAddress = (ctx: AppContext, userId: number): AddressRow | null =>
  (ctx.sql(`SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE user_id = ? AND is_default = 1`).get(userId) as
    | AddressRow
    | undefined) ?? null

export const addressCount = (ctx: AppContext, userId: number): number =>
  (ctx.sql('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }).n

export type NewAddress = Pick<AddressRow, 'name' | 'telephone' | 'province' | 'city' | 'area' | 'address'>

/**
 * lastInsertRowid is typed as number or bigint, so it is converted to a plain number.
 */
export const insertAddress = (ctx: AppContext, userId: number, values: NewAddress): number =>
  Number(
    ctx
      .sql(
        `INSERT INTO addresses (user_id, name, telephone, province, city, area, address, is_default, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      )
      .run(userId, values.name, values.telephone, values.province, values.city, values.area, values.address, ctx.now())
      .lastInsertRowid,
  )

const EDITABLE = ['name', 'telephone', 'province', 'city', 'area', 'address'] as const

/** Writes one field of the user's address; `field` is checked against the fixed list, never taken as given. */
export const updateAddressField = (
  ctx: AppContext,
  userId: number,
  id: number,
  field: (typeof EDITABLE)[number],
  value: string,
): void => {
  // A column name cannot be bound as a parameter, so it becomes part of the SQL text. The type of
  // `field` is gone at run time, which is why the list is checked again here.
  if (!EDITABLE.includes(field)) throw new Error(`not an address field: ${field}`)
  ctx.sql(`UPDATE addresses SET ${field} = ? WHERE id = ? AND user_id = ?`).run(value, id, userId)
}

/**
 * Leaves the user without a default: unlike deleteAddress, it promotes no other address.
 */
export const clearDefault = (ctx: AppContext, userId: number, id: number): void => {
  ctx.sql('UPDATE addresses SET is_default = 0 WHERE id = ? AND user_id = ?').run(id, userId)
}

/** Deletes the address; when it was the default, the newest remaining one becomes the default. */
export const deleteAddress = (ctx: AppContext, userId: number, id: number, wasDefault: boolean): void => {
  ctx.sql('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, userId)
  if (!wasDefault) return
  // With addresses 3, 7 and 9 and the default 7 deleted, 9 is picked. After the last address is
  // deleted there is no row, and the user has no default.
  const next = ctx.sql('SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as
    | { id: number }
    | undefined
  if (next) makeDefault(ctx, userId, next.id)
}
