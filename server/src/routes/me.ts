import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type {
  AboutUsData,
  ClassCateData,
  ClassCateEntry,
  ContactUsData,
  EditAvatarData,
  OrderRowEntry,
  OrderViewData,
  UserInfoData,
} from '../../../protocol'
import type { AppContext } from '../context'
import { readPage } from '../db/content'
import {
  ORDER_CANCELLED,
  ORDER_PAID,
  ORDER_TYPE_SUBJECT,
  ORDER_UNPAID,
  orderImage,
  toOrderRow,
  type OrderRecord,
} from '../db/orders'
import { parseCats, profileOf, studyDays } from '../db/users'
import { InputError } from '../http/errors'
import { PHONE_PATTERN } from '../http/fields'
import { ok, pageCount, paged } from '../http/reply'
import { api } from '../http/route'
import { hashPassword } from '../security/password'
import { consumeSmsCode } from '../security/sms'
import { randomToken, sha256 } from '../security/tokens'
import { tokenOf } from '../context'
import { formatDateTime } from '../time'

export const AVATAR_MAX_BYTES = 2 * 1024 * 1024
export const AVATAR_FILE_PATTERN = /^[a-f0-9]{32}\.(jpg|png)$/
const ORDER_PAGE_SIZE = 10
const MAX_CATS = 5

const classCates = (ctx: AppContext, kind: 'education' | 'cate'): ClassCateEntry[] =>
  (
    ctx.sql('SELECT id, title FROM class_cates WHERE kind = ? ORDER BY sort').all(kind) as {
      id: number
      title: string
    }[]
  ).map((row) => ({ Category: { id: row.id, title: row.title } }))

// The rule printed under the form: 8-15 characters with at least two of letters, digits, symbols.
const checkNewPassword = (password: string): void => {
  const length = Array.from(password).length
  const kinds = [/[A-Za-z]/, /\d/, /[^A-Za-z\d]/].filter((pattern) => pattern.test(password)).length
  if (length < 8 || length > 15 || kinds < 2) {
    throw new InputError('密码须为8-15位，包含字母、数字、符号中的任意两种')
  }
}

export const registerMeRoutes = (app: FastifyInstance, ctx: AppContext): void => {
  const { db } = ctx

  api(app, 'GET', 'getClassCate', () => {
    const data: ClassCateData = { education: classCates(ctx, 'education'), cates: classCates(ctx, 'cate') }
    return ok(data)
  })

  api(app, 'GET', 'telUs', () => {
    const data: ContactUsData = readPage(ctx, 'contact').content
    return ok(data)
  })

  api(app, 'GET', 'aboutus', () => {
    const page = readPage(ctx, 'about')
    const data: AboutUsData = { Info: { title: page.title, content: ctx.page('about') } }
    return ok(data)
  })

  api(app, 'GET', 'editinfo', (_fields, req) => {
    const user = ctx.requireUser(req)
    const profile = profileOf(ctx, user.id)
    const data: UserInfoData = {
      user: {
        User: {
          id: user.id,
          username: user.username,
          days: studyDays(ctx, user.created_at),
          create_time: formatDateTime(user.created_at),
        },
        UserProfile: {
          avatar: ctx.avatarUrl(user.id, profile.avatar_file),
          truename: profile.truename,
          tel: profile.tel,
          qq: profile.qq,
          education: profile.education,
          cats: parseCats(profile.cats),
        },
      },
    }
    return ok(data)
  })

  api(app, 'POST', 'editinfo', (fields, req) => {
    const user = ctx.requireUser(req)
    const truename = fields.optText('truename', { label: '姓名', max: 10 })
    const tel = fields.optText('tel', {
      label: '手机号码',
      max: 11,
      pattern: PHONE_PATTERN,
      patternMessage: '手机号码格式不正确',
    })
    const qq = fields.optText('qq', {
      label: 'QQ号码',
      max: 12,
      pattern: /^[1-9]\d{4,11}$/,
      patternMessage: 'QQ号码格式不正确',
    })
    const education = fields.optText('education', { label: '学历', max: 20 })
    const catsText = fields.optText('cats', { label: '专业', max: 200 })
    if ([truename, tel, qq, education, catsText].every((value) => value === undefined)) {
      throw new InputError('至少一项不为空')
    }
    if (education) {
      const known = ctx.sql("SELECT 1 FROM class_cates WHERE kind = 'education' AND title = ?").get(education)
      if (!known) throw new InputError('请选择列表中的学历')
    }
    let cats: string[] | undefined
    if (catsText !== undefined) {
      cats = [
        ...new Set(
          catsText
            .split(',')
            .map((cat) => cat.trim())
            .filter((cat) => cat !== ''),
        ),
      ]
      if (cats.length > MAX_CATS) throw new InputError(`最多选择${MAX_CATS}个专业`)
      const isKnown = ctx.sql("SELECT 1 FROM class_cates WHERE kind = 'cate' AND title = ?")
      if (cats.some((cat) => !isKnown.get(cat))) throw new InputError('请选择列表中的专业')
    }
    ctx.sql('INSERT OR IGNORE INTO profiles (user_id) VALUES (?)').run(user.id)
    ctx
      .sql(
        `UPDATE profiles SET
         truename = COALESCE(?, truename), tel = COALESCE(?, tel), qq = COALESCE(?, qq),
         education = COALESCE(?, education), cats = COALESCE(?, cats)
       WHERE user_id = ?`,
      )
      .run(truename ?? null, tel ?? null, qq ?? null, education ?? null, cats ? JSON.stringify(cats) : null, user.id)
    return ok(null, '资料保存成功')
  })

  api(app, 'POST', 'editpwd', async (fields, req) => {
    const password = fields.text('password', { label: '新密码', max: 32, isRaw: true })
    const confirm = fields.text('confirm', { label: '确认密码', max: 32, isRaw: true })
    const username = fields.optText('username', { label: '手机号', max: 11 })
    const smsToken = fields.optText('token', { label: '验证码凭证', max: 128 })
    const code = fields.optText('sjyzm', { label: '验证码', max: 6, pattern: /^\d{4,6}$/ })
    if (password !== confirm) throw new InputError('两次输入的密码不一致')
    checkNewPassword(password)

    let userId: number
    // A change while signed in keeps that sign-in; a reset through SMS ends them all, since whoever
    // held the old password may hold a session too.
    let keep: string | null = null
    if (username) {
      // A change from the Me tab: only the signed-in owner of that account may make it.
      const user = ctx.requireUser(req)
      if (user.username !== username) throw new InputError('只能修改当前登录账号的密码')
      userId = user.id
      keep = tokenOf(req)
    } else {
      // A reset after password recovery: the SMS code of the account's phone proves ownership.
      if (!smsToken || !code) throw new InputError('请先获取并填写短信验证码')
      const phone = consumeSmsCode(ctx, smsToken, code)
      const user = ctx.sql('SELECT id FROM users WHERE username = ?').get(phone) as { id: number } | undefined
      if (!user) throw new InputError('该手机号尚未注册')
      userId = user.id
    }
    // Signed in or holding a right SMS code: nothing speaks against this request.
    const passwordHash = await ctx.hashGate.run(req.ip, () => hashPassword(password), 'clean')
    db.transaction(() => {
      ctx.sql('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId)
      ctx.sql('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?').run(userId, keep ? sha256(keep) : '')
    })()
    return ok(null, '密码修改成功')
  })

  app.post('/api/editAvatar', async (req) => {
    const user = ctx.requireUser(req)
    if (!req.isMultipart()) throw new InputError('请上传头像图片')
    let picture: Buffer | null = null
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'avatar' || picture !== null) {
          part.file.resume()
          continue
        }
        picture = await part.toBuffer()
      }
    } catch (error) {
      // The framework's own limits keep their texts; anything else is a body without a boundary
      // or one cut short, which the multipart parser reports without a code.
      if (String((error as { code?: unknown } | null)?.code ?? '').startsWith('FST_')) throw error
      throw new InputError('上传的内容不完整，请重新上传')
    }
    if (picture === null || picture.length === 0) throw new InputError('请上传头像图片')
    const extension = pictureExtension(picture)
    if (extension === null) throw new InputError('头像只支持 JPG 或 PNG 图片')
    const file = `${randomToken(16)}.${extension}`
    const folder = path.join(ctx.uploadDir, 'avatars')
    await fs.promises.mkdir(folder, { recursive: true })
    await fs.promises.writeFile(path.join(folder, file), picture, { flag: 'wx' })
    const previous = profileOf(ctx, user.id).avatar_file
    ctx.sql('INSERT OR IGNORE INTO profiles (user_id) VALUES (?)').run(user.id)
    ctx.sql('UPDATE profiles SET avatar_file = ? WHERE user_id = ?').run(file, user.id)
    if (previous && AVATAR_FILE_PATTERN.test(previous)) {
      await fs.promises.rm(path.join(folder, previous), { force: true })
    }
    const data: EditAvatarData = { avatar: ctx.avatarUrl(user.id, file) }
    return ok(data, '头像修改成功')
  })

  api(app, 'GET', 'myOrders', (fields, req) => {
    const user = ctx.requireUser(req)
    const page = fields.page()
    const status = fields.optChoice('status', '订单状态', [ORDER_UNPAID, ORDER_PAID] as const)
    const where = status === undefined ? `status != ${ORDER_CANCELLED}` : 'status = ?'
    const params: number[] = status === undefined ? [user.id] : [user.id, status]
    const total = (
      ctx.sql(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND ${where}`).get(...params) as {
        n: number
      }
    ).n
    const rows = ctx
      .sql(`SELECT * FROM orders WHERE user_id = ? AND ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(...params, ORDER_PAGE_SIZE, (page - 1) * ORDER_PAGE_SIZE) as OrderRecord[]
    const data: OrderRowEntry[] = rows.map((row) => ({ Order: toOrderRow(ctx, row) }))
    return paged(data, pageCount(total, ORDER_PAGE_SIZE))
  })

  api(app, 'GET', 'orderview', (fields, req) => {
    const user = ctx.requireUser(req)
    const id = fields.id('order_id', '订单')
    const order = ctx.sql('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(id, user.id) as
      | OrderRecord
      | undefined
    if (!order) throw new InputError('订单不存在')
    const data: OrderViewData = {
      order_data: {
        Product: {
          id: order.item_id,
          image: orderImage(ctx, order),
          title: order.type === ORDER_TYPE_SUBJECT ? `${order.product_name}（整专业）` : order.product_name,
          price: order.price,
        },
        Order: {
          id: order.id,
          order_id: order.order_no,
          status: order.status,
          type: order.type,
          create_time: formatDateTime(order.created_at),
          pay_time: order.paid_at === null ? '' : formatDateTime(order.paid_at),
        },
      },
    }
    return ok(data)
  })

  api(app, 'POST', 'clearOrder', (fields, req) => {
    const user = ctx.requireUser(req)
    const orderNo = fields.text('order_id', { label: '订单号', max: 32, pattern: /^[A-Z0-9]+$/ })
    fields.optChoice('status', '订单状态', [ORDER_UNPAID, ORDER_PAID] as const)
    fields.page()
    const order = ctx.sql('SELECT * FROM orders WHERE order_no = ? AND user_id = ?').get(orderNo, user.id) as
      | OrderRecord
      | undefined
    if (!order || order.status === ORDER_CANCELLED) throw new InputError('订单不存在')
    if (order.status !== ORDER_UNPAID) throw new InputError('已支付的订单不能取消')
    ctx
      .sql(`UPDATE orders SET status = ${ORDER_CANCELLED}, prepay_id = NULL WHERE id = ? AND status = ${ORDER_UNPAID}`)
      .run(order.id)
    return ok(null, '订单已取消')
  })
}

/** JPEG or PNG by their first bytes; anything else is refused whatever its name or type says. */
export const pictureExtension = (bytes: Buffer): 'jpg' | 'png' | null => {
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  if (bytes.length >= 16 && png.every((byte, index) => bytes[index] === byte)) return 'png'
  return null
}
