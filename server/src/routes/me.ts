/*
 * Handles a student's own account: profile, password, avatar and orders, plus a few public text
 * pages and choice lists. Handlers check the request, then read or write through the database
 * helpers. A password can be changed by the signed-in owner or reset with an SMS code, and both
 * ways meet in the same hashing and saving steps. Avatar uploads keep state between requests in a
 * set of busy account ids and move from a partial file to a final one named in the profile.
 */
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
import { tokenOf, type AppContext } from '../context'
import { readPage } from '../db/content'
import {
  ORDER_CANCELLED,
  ORDER_PAID,
  ORDER_TYPE_SUBJECT,
  ORDER_UNPAID,
  cancelOrder,
  orderImage,
  ownOrderById,
  ownOrderByNo,
  pageOfOrders,
  toOrderRow,
} from '../db/orders'
import { endSessions } from '../db/sessions'
import {
  classCates,
  findUserByName,
  isClassCate,
  parseCats,
  profileOf,
  setAvatarFile,
  setPasswordHash,
  studyDays,
  updateProfile,
} from '../db/users'
import { InputError } from '../http/errors'
import { PHONE_PATTERN } from '../http/fields'
import { ok, pageCount, paged } from '../http/reply'
import { api } from '../http/route'
import { AVATAR_FILE_PATTERN, PARTIAL_SUFFIX, avatarFolder, headOf, pictureExtension } from '../media/avatars'
import { receiveUpload } from '../media/upload'
import { hashNewPassword, newPasswordField } from '../security/passwordRule'
import { consumeSmsCode } from '../security/sms'
import { randomToken } from '../security/tokens'
import { formatDateTime } from '../time'

const ORDER_PAGE_SIZE = 10
const MAX_CATS = 5

const cateEntries = (ctx: AppContext, kind: 'education' | 'cate'): ClassCateEntry[] =>
  classCates(ctx, kind).map((row) => ({ Category: { id: row.id, title: row.title } }))

export const registerMeRoutes = (app: FastifyInstance, ctx: AppContext): void => {
  const { db } = ctx

  api(app, 'GET', 'getClassCate', () => {
    const data: ClassCateData = { education: cateEntries(ctx, 'education'), cates: cateEntries(ctx, 'cate') }
    return ok(data)
  })

  api(app, 'GET', 'telUs', () => {
    // The page content itself is the reply's data, with no Info wrapper like the one aboutus uses.
    const data: ContactUsData = readPage(ctx, 'contact').content
    return ok(data)
  })

  api(app, 'GET', 'aboutus', () => {
    const page = readPage(ctx, 'about')
    // Here content holds the address of the page, not its text.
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
    // Only undefined counts as not sent, so a request that just empties one field passes and can
    // clear it.
    if ([truename, tel, qq, education, catsText].every((value) => value === undefined)) {
      throw new InputError('至少一项不为空')
    }
    // An empty education skips the list lookup, so the choice can be removed.
    if (education) {
      if (!isClassCate(ctx, 'education', education)) throw new InputError('请选择列表中的学历')
    }
    // Stays undefined when the field was not sent, which is different from an empty list. Text
    // such as 'a, b,,a' becomes ['a', 'b'], and text holding only commas and spaces becomes [].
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
      // Counted after blanks and repeats are dropped, so six entries with one repeated still pass.
      if (cats.length > MAX_CATS) throw new InputError(`最多选择${MAX_CATS}个专业`)
      if (cats.some((cat) => !isClassCate(ctx, 'cate', cat))) throw new InputError('请选择列表中的专业')
    }
    updateProfile(ctx, user.id, { truename, tel, qq, education, cats })
    return ok(null, '资料保存成功')
  })

  api(app, 'POST', 'editpwd', async (fields, req) => {
    const password = newPasswordField(fields, 'password', '新密码')
    const confirm = fields.text('confirm', { label: '确认密码', max: 32, isRaw: true })
    const username = fields.optText('username', { label: '手机号', max: 11 })
    const smsToken = fields.optText('token', { label: '验证码凭证', max: 128 })
    const code = fields.optText('sjyzm', { label: '验证码', max: 6, pattern: /^\d{4,6}$/ })
    if (password !== confirm) throw new InputError('两次输入的密码不一致')

    // Set by whichever branch establishes the right to change the password. The steps after the
    // branches take the account only from here, never from the request.
    let account: { id: number; username: string }
    // A change while signed in keeps that sign-in; a reset through SMS ends them all, since whoever
    // held the old password may hold a session too.
    let keep: string | null = null
    if (username) {
      // A change from the Me tab: only the signed-in owner of that account may make it.
      const user = ctx.requireUser(req)
      if (user.username !== username) throw new InputError('只能修改当前登录账号的密码')
      account = user
      keep = tokenOf(req)
    } else {
      // A reset after password recovery: the SMS code of the account's phone proves ownership.
      if (!smsToken || !code) throw new InputError('请先获取并填写短信验证码')
      // The phone is the one consumeSmsCode returns, not a field of the request, so a code cannot
      // be pointed at some other account.
      const phone = consumeSmsCode(ctx, smsToken, code)
      const user = findUserByName(ctx, phone)
      if (!user) throw new InputError('该手机号尚未注册')
      account = user
    }
    // Hashing is awaited before the transaction opens, because the transaction callback is
    // synchronous and cannot wait for it.
    const passwordHash = await hashNewPassword(ctx, req, account.username, password)
    // Both writes succeed or fail together, so a new password is never stored while the sessions
    // it should end live on.
    db.transaction(() => {
      setPasswordHash(ctx, account.id, passwordHash)
      endSessions(ctx, account.id, keep)
    })()
    // The owner proved the number: waits left by wrong passwords (anyone's) end with the reset.
    if (keep === null) ctx.loginGuard.reset(account.username)
    return ok(null, '密码修改成功')
  })

  // Avatars stream to a file (never whole in memory), one upload per account and a few over all at once.
  const uploading = new Set<number>()
  // Registered on the app directly because receiveUpload needs the reply object, which the api
  // handlers here are not given.
  app.post('/api/editAvatar', async (req, reply) => {
    const user = ctx.requireUser(req)
    if (!req.isMultipart()) throw new InputError('请上传头像图片')
    // Nothing is awaited between these checks and the add below, so two requests cannot both pass
    // for one account or both take the last free slot.
    if (uploading.has(user.id)) throw new InputError('头像正在上传，请稍候')
    if (uploading.size >= ctx.settings.uploadConcurrency) throw new InputError('上传人数较多，请稍后再试')
    uploading.add(user.id)
    const folder = avatarFolder(ctx.uploadDir)
    // The partial file sits in the same folder as the final one, which keeps the later rename
    // within one file system. Its random name keeps uploads from writing over each other.
    const partial = path.join(folder, `${randomToken(16)}${PARTIAL_SUFFIX}`)
    try {
      await fs.promises.mkdir(folder, { recursive: true })
      await receiveUpload(ctx, req, reply, partial)
      const head = await headOf(partial)
      if (head.length === 0) throw new InputError('请上传头像图片')
      // The type is judged from the first bytes of the stored file, not from a name or type the
      // client sent.
      const extension = pictureExtension(head)
      if (extension === null) throw new InputError('头像只支持 JPG 或 PNG 图片')
      // Every upload gets a fresh name. The media route lets avatars be cached for a day, so
      // reusing a name could keep showing the old picture.
      const file = `${randomToken(16)}.${extension}`
      // Must be read before the row is overwritten: it is needed to undo a failed rename and to
      // delete the old file afterwards.
      const previous = profileOf(ctx, user.id).avatar_file
      // The row first: a file is kept only once the profile names it, so a failed write leaves none behind.
      setAvatarFile(ctx, user.id, file)
      try {
        await fs.promises.rename(partial, path.join(folder, file))
      } catch (error) {
        // Without this the profile would go on naming a file that does not exist.
        setAvatarFile(ctx, user.id, previous)
        throw error
      }
      // The stored name becomes part of a path to delete, so it must look like an avatar file.
      // This runs after the rename, when the old picture is no longer needed.
      if (previous && AVATAR_FILE_PATTERN.test(previous)) {
        await fs.promises.rm(path.join(folder, previous), { force: true })
      }
      const data: EditAvatarData = { avatar: ctx.avatarUrl(user.id, file) }
      return ok(data, '头像修改成功')
    } finally {
      // The slot is freed before the file is removed, so a failing removal cannot leave the
      // account locked out. After a successful rename the partial file is gone, and force makes
      // removing it harmless.
      uploading.delete(user.id)
      await fs.promises.rm(partial, { force: true })
    }
  })

  api(app, 'GET', 'myOrders', (fields, req) => {
    const user = ctx.requireUser(req)
    const page = fields.page()
    // Cancelled is not offered as a filter value.
    const status = fields.optChoice('status', '订单状态', [ORDER_UNPAID, ORDER_PAID] as const)
    // The last argument is the number of rows to skip: page 1 skips 0 and page 3 skips 20.
    const { total, rows } = pageOfOrders(ctx, user.id, status, ORDER_PAGE_SIZE, (page - 1) * ORDER_PAGE_SIZE)
    const data: OrderRowEntry[] = rows.map((row) => ({ Order: toOrderRow(ctx, row) }))
    return paged(data, pageCount(total, ORDER_PAGE_SIZE))
  })

  api(app, 'GET', 'orderview', (fields, req) => {
    const user = ctx.requireUser(req)
    const id = fields.id('order_id', '订单')
    const order = ownOrderById(ctx, user.id, id)
    if (!order) throw new InputError('订单不存在')
    // An order not yet paid has paid_at null and gets '' as its pay_time.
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
    // Here order_id is the printed order number, which orderview returns under the same name,
    // while orderview itself takes the numeric row id.
    const orderNo = fields.text('order_id', { label: '订单号', max: 32, pattern: /^[A-Z0-9]+$/ })
    fields.optChoice('status', '订单状态', [ORDER_UNPAID, ORDER_PAID] as const)
    fields.page()
    const order = ownOrderByNo(ctx, user.id, orderNo)
    // A cancelled order is treated as missing, so cancelling twice gives this answer the second
    // time.
    if (!order || order.status === ORDER_CANCELLED) throw new InputError('订单不存在')
    if (order.status !== ORDER_UNPAID) throw new InputError('已支付的订单不能取消')
    cancelOrder(ctx, order.id)
    return ok(null, '订单已取消')
  })
}
