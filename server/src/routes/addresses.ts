/*
 * Lets a signed-in user list, add, edit, delete and pick a default among their saved delivery
 * addresses. Each handler resolves the user first and passes that user's id to the database
 * helpers. Adding and editing share one field reader that leaves everything optional, and each
 * then applies its own rule about what must be present. Handlers that work on an existing address
 * look it up with ownAddress before writing, and writes run inside a transaction.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import {
  addressCount,
  clearDefault,
  deleteAddress,
  insertAddress,
  listAddresses,
  makeDefault,
  ownAddress,
  toAddres,
  updateAddressField,
} from '../db/addresses'
import { InputError } from '../http/errors'
import { PHONE_PATTERN, type Fields } from '../http/fields'
import { ok } from '../http/reply'
import { api } from '../http/route'

const MAX_ADDRESSES = 20

type AddressFields = {
  name?: string
  telephone?: string
  province?: string
  city?: string
  area?: string
  address?: string
  isDefault?: 1 | 2
}

/**
 * An absent field must stay undefined and an emptied one must stay '': editaddres skips the first
 * and refuses the second, while newaddres refuses both.
 */
const readAddressFields = (fields: Fields): AddressFields => ({
  name: fields.optText('name', { label: '收货人', max: 20 }),
  telephone: fields.optText('telephone', {
    label: '联系方式',
    max: 11,
    pattern: PHONE_PATTERN,
    patternMessage: '请填写正确的手机号码',
  }),
  province: fields.optText('province', { label: '省份', max: 20 }),
  city: fields.optText('city', { label: '城市', max: 20 }),
  area: fields.optText('area', { label: '区县', max: 20 }),
  address: fields.optText('address', { label: '详细地址', max: 100 }),
  isDefault: fields.optChoice('is_default', '默认地址设置', [1, 2] as const),
})

/**
 * The Record type makes a field added to AddressFields a compile error here until it has a
 * message.
 */
const ADDRESS_MESSAGES: Record<Exclude<keyof AddressFields, 'isDefault'>, string> = {
  name: '请填写收货人姓名',
  telephone: '请填写手机号码',
  province: '请选择所在区域',
  city: '请选择所在区域',
  area: '请选择所在区域',
  address: '请填写详细地址',
}

/**
 * Key order decides which message a form with several gaps gets: with name and city both missing,
 * the name is asked for.
 */
const ADDRESS_KEYS = Object.keys(ADDRESS_MESSAGES) as (keyof typeof ADDRESS_MESSAGES)[]

export const registerAddressRoutes = (app: FastifyInstance, ctx: AppContext): void => {
  const { db } = ctx

  api(app, 'GET', 'myaddres', (_fields, req) => {
    const user = ctx.requireUser(req)
    return ok(listAddresses(ctx, user.id).map(toAddres))
  })

  api(app, 'POST', 'newaddres', (fields, req) => {
    const user = ctx.requireUser(req)
    const values = readAddressFields(fields)
    for (const key of ADDRESS_KEYS) {
      if (!values[key]) throw new InputError(ADDRESS_MESSAGES[key])
    }
    // Read before the insert, because the same number serves twice: 20 refuses the request, and 0
    // makes the new address the default.
    const count = addressCount(ctx, user.id)
    if (count >= MAX_ADDRESSES) throw new InputError(`最多保存${MAX_ADDRESSES}个地址`)
    db.transaction(() => {
      const id = insertAddress(ctx, user.id, {
        name: values.name!,
        telephone: values.telephone!,
        province: values.province!,
        city: values.city!,
        area: values.area!,
        address: values.address!,
      })
      // The first address is the default one; later ones only when asked.
      if (values.isDefault === 1 || count === 0) makeDefault(ctx, user.id, id)
    })()
    return ok(null, '地址添加成功')
  })

  api(app, 'POST', 'editaddres', (fields, req) => {
    const user = ctx.requireUser(req)
    const id = fields.id('id', '地址')
    const values = readAddressFields(fields)
    // The returned row is ignored here, so this call can stop the edit only by throwing, and it
    // has to come before the writes.
    ownAddress(ctx, user.id, id)
    // An emptied field counts as changed, so it reaches the check below. Sending a new city with
    // name '' is refused as a whole and the city is not saved.
    const changed = ADDRESS_KEYS.filter((key) => values[key] !== undefined)
    if (changed.length === 0 && values.isDefault === undefined) throw new InputError('至少一项不为空')
    for (const key of changed) {
      if (values[key] === '') throw new InputError(ADDRESS_MESSAGES[key])
    }
    db.transaction(() => {
      for (const key of changed) {
        updateAddressField(ctx, user.id, id, key, values[key]!)
      }
      // 1 makes this address the default, 2 takes the mark away, and undefined leaves it as it
      // was.
      if (values.isDefault === 1) makeDefault(ctx, user.id, id)
      if (values.isDefault === 2) clearDefault(ctx, user.id, id)
    })()
    return ok(null, '地址修改成功')
  })

  api(app, 'POST', 'setdefault', (fields, req) => {
    const user = ctx.requireUser(req)
    const id = fields.id('id', '地址')
    ownAddress(ctx, user.id, id)
    db.transaction(() => makeDefault(ctx, user.id, id))()
    return ok(null, '已设为默认地址')
  })

  api(app, 'POST', 'deladdres', (fields, req) => {
    const user = ctx.requireUser(req)
    const id = fields.id('id', '地址')
    const row = ownAddress(ctx, user.id, id)
    // The flag comes from the row as read before deletion, since afterwards it could no longer be
    // looked up.
    db.transaction(() => deleteAddress(ctx, user.id, id, row.is_default === 1))()
    return ok(null, '地址已删除')
  })
}
