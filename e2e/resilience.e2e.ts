// A misbehaving service never crashes the app: every endpoint the app calls is reached through the screen
// that calls it and answered with each fault of e2e/faults.ts. Each case checks that the page raised no
// error, that the screen is not blank (the root error boundary counts as a failure) and that the student
// can still move through the app.
import assert from 'node:assert/strict'
import { cpus } from 'node:os'
import { after, before, describe, it } from 'node:test'

import type { BrowserContext, Page } from 'playwright-core'

import { eventually, FAULTS, installFault } from './faults'
import type { EndpointMatch, FaultKind, InstalledFault, Json } from './faults'
import { pageSettled, startApp } from './harness'
import type { AppUnderTest } from './harness'

// Demo data: the course the demo student has bought, its first exam, an unpaid and a paid order.
const COURSE = '马克思主义基本原理概论精讲班'
const FIRST_EXAM = '2024年4月真题精选'
const UNPAID_COURSE = '中国近现代史纲要精讲班'
const FREE_COURSE = '马克思主义基本原理概论公开课'
const SHOP_COURSE = '马克思主义基本原理概论真题串讲班'

/** Cases run side by side, each in its own browser context; the browser's drawing is what takes the time. */
const PARALLEL = Number(process.env.RESILIENCE_PARALLEL) || Math.max(2, Math.min(12, cpus().length - 3))
// How long one step of a case may wait for the page. Generous: with other checkouts' suites on the machine a
// page can take over 15 s to draw; only a failing case waits this long, since every wait ends on state.
const STEP_TIMEOUT_MS = 30_000

type Demo = { examId: number; lessonTitle: string }

type Reach = {
  endpoint: EndpointMatch
  /** The screen that calls the endpoint, for the report. */
  screen: string
  isSignedOut?: boolean
  /** The fields of the answer that the screen reads ("data.Ad[].image": `image` of every entry of `Ad`). */
  reads: string[]
  /** Stands in for the service where the real request would change the demo data or cannot be repeated. */
  sample?: Json
  /** Routes of other endpoints that the way to the screen needs. */
  support?: (context: BrowserContext, demo: Demo) => Promise<void>
  /** Opens the screen from the start page until the endpoint has been called. */
  go: (page: Page, demo: Demo) => Promise<void>
}

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true })
const tab = (page: Page, label: string) => page.getByRole('tablist').last().getByText(label, { exact: true })
const click = (page: Page, text: string) => shown(page, text).first().click()

async function meTab(page: Page) {
  await tab(page, '我').click()
  await shown(page, '完善资料').waitFor()
}

async function openCourse(page: Page) {
  await tab(page, '学习').click()
  await click(page, COURSE)
  await page.getByTestId('course-details').filter({ visible: true }).waitFor()
}

async function openExam(page: Page) {
  await openCourse(page)
  await click(page, '习题练习')
  await click(page, FIRST_EXAM)
}

async function openLoginPage(page: Page) {
  await tab(page, '我').click()
  await shown(page, '注册新用户').waitFor()
}

async function openRegisterPage(page: Page) {
  await openLoginPage(page)
  await click(page, '注册新用户')
  await shown(page, '《Zandrel协议》').waitFor()
}

async function openAddresses(page: Page) {
  await meTab(page)
  await click(page, '我的地址')
}

async function openOrders(page: Page) {
  await meTab(page)
  await click(page, '我的订单')
}

const unpaidCard = (page: Page) =>
  page.getByTestId('order-list-all').getByTestId('order-card').filter({ hasText: UNPAID_COURSE }).first()

async function openCheckout(page: Page) {
  await tab(page, '商城').click()
  const card = page.getByTestId('shop-course-card').filter({ hasText: SHOP_COURSE }).filter({ visible: true }).first()
  await card.getByText('立即购买').click()
}

const ok = (data: Json, msg = '操作成功'): Json => ({ code: 200, msg, data })

const PRODUCT_READS = [
  'id',
  'title',
  'ex_title',
  'summary',
  'thumb',
  'image',
  'price',
  'market_price',
  'product_picture_count',
  'visit_count',
]
const productReads = (prefix: string) => PRODUCT_READS.map((field) => `${prefix}.${field}`)
const ADDRES_READS = ['id', 'name', 'telephone', 'province', 'city', 'area', 'address', 'is_default']

/** Every endpoint the app calls, the way to the screen that calls it and the fields that screen reads. */
const REACHES: Reach[] = [
  // The Home tab loads these by itself.
  {
    endpoint: { path: 'api/banner' },
    screen: 'Home',
    reads: ['data.Ad', 'data.Ad[].image', 'data.Ad[].title', 'data.Ad[].id'],
    go: async () => undefined,
  },
  { endpoint: { path: 'api/countDown' }, screen: 'Home', reads: ['data.date', 'data.days'], go: async () => undefined },
  {
    endpoint: { path: 'api/zdnews' },
    screen: 'Home',
    reads: [
      'data',
      'data[].Article',
      'data[].Article.title',
      'data[].Article.date',
      'data[].Article.thumb',
      'data[].Article.id',
    ],
    go: async () => undefined,
  },
  {
    endpoint: { path: 'api/video' },
    screen: 'Home',
    reads: ['data', 'data[].Article.link', 'data[].Article.image', 'data[].Article.title'],
    go: async () => undefined,
  },
  {
    endpoint: { path: 'api/getclass' },
    screen: 'Home',
    reads: [
      'data',
      'data[].Category',
      'data[].Category.id',
      'data[].Category.title',
      'data[].Category.list',
      'data[].Category.hot',
      ...productReads('data[].Category.list[].Product'),
    ],
    go: async () => undefined,
  },
  {
    endpoint: { path: 'api/newsdetail' },
    screen: 'LoadWebView (news)',
    reads: ['data.Article', 'data.Article.title', 'data.Article.content'],
    go: async (page) => page.getByTestId('news-row').filter({ visible: true }).first().click(),
  },
  {
    endpoint: { path: 'api/introduce' },
    screen: 'LoadWebView (introduction)',
    reads: ['data.Info', 'data.Info.title', 'data.Info.content'],
    go: (page) => click(page, '公司介绍'),
  },
  {
    endpoint: { path: 'api/policy' },
    screen: 'policy browser',
    reads: ['data.Info', 'data.Info.url', 'data.Info.title'],
    go: (page) => click(page, '考试政策'),
  },
  {
    endpoint: { path: 'api/querys' },
    screen: 'CertificationPage',
    reads: [
      'data',
      'data[].Menu',
      'data[].Menu.title',
      'data[].list',
      'data[].list[].Link',
      'data[].list[].Link.thumb',
      'data[].list[].Link.link',
    ],
    go: (page) => click(page, '查询认证'),
  },
  {
    endpoint: { path: 'api/freelist' },
    screen: 'Free',
    reads: ['data', 'totalPage', ...productReads('data[].Product')],
    go: (page) => click(page, '免费观看'),
  },
  {
    endpoint: { path: 'api/premiumVideo' },
    screen: 'FreeDetails',
    reads: [
      'data',
      'totalPage',
      'vip',
      'data[].ProductPicture',
      'data[].ProductPicture.thumb',
      'data[].ProductPicture.title',
      'data[].ProductPicture.views_number',
      'data[].Video',
      'data[].Video.url',
      'data[].Video.duration',
    ],
    go: async (page) => {
      await click(page, '免费观看')
      await click(page, FREE_COURSE)
    },
  },
  // Study tab and course details.
  {
    endpoint: { path: 'api/userCate' },
    screen: 'Study',
    reads: ['data', 'data[].Category', 'data[].Category.id', 'data[].Category.title'],
    go: (page) => tab(page, '学习').click(),
  },
  {
    endpoint: { path: 'api/study' },
    screen: 'Study',
    reads: [
      'data',
      'data[].Category',
      'data[].Category.title',
      'data[].Category.count',
      'data[].Category.lists',
      ...productReads('data[].Category.lists[].Product'),
    ],
    go: (page) => tab(page, '学习').click(),
  },
  {
    endpoint: { path: 'api/editinfo', method: 'GET' },
    screen: 'Study',
    reads: [
      'data.user',
      'data.user.User',
      'data.user.User.days',
      'data.user.UserProfile',
      'data.user.UserProfile.avatar',
      'data.user.UserProfile.truename',
    ],
    go: (page) => tab(page, '学习').click(),
  },
  {
    endpoint: { path: 'api/classBanner' },
    screen: 'CourseDetails',
    reads: [
      'data.Category',
      'data.Category.image',
      'data.Category.title',
      'data.Category.summary',
      'data.Category.xuezhi',
      'data.Category.product_picture_count',
    ],
    go: openCourse,
  },
  {
    endpoint: { path: 'api/premiumVideo' },
    screen: 'CourseDetails (videos)',
    reads: [
      'data',
      'totalPage',
      'vip',
      'data[].ProductPicture',
      'data[].ProductPicture.title',
      'data[].ProductPicture.thumb',
      'data[].Video',
      'data[].Video.url',
    ],
    go: openCourse,
  },
  {
    endpoint: { path: 'api/exercisesLists' },
    screen: 'CourseDetails (exercises)',
    reads: [
      'data',
      'vip',
      'totalPage',
      'data.Product',
      'data.Product.count',
      'data.list',
      'data.list[].Exam',
      'data.list[].Exam.title',
      'data.list[].Exam.score',
      'data.list[].Exam.id',
    ],
    go: async (page) => {
      await openCourse(page)
      await click(page, '习题练习')
    },
  },
  {
    endpoint: { path: 'api/classIntroduce' },
    screen: 'CourseDetails (introduction)',
    reads: [
      'data.Product',
      'data.Product.title',
      'data.Product.summary',
      'data.Product.duration',
      'data.Product.product_picture_count',
    ],
    go: async (page) => {
      await openCourse(page)
      await click(page, '课程介绍')
    },
  },
  {
    endpoint: { path: 'api/showVideo' },
    screen: 'VideoPlay',
    reads: [
      'data',
      'totalPage',
      'data[].ProductPicture',
      'data[].ProductPicture.title',
      'data[].Video',
      'data[].Video.url',
      'data[].Video.title',
      'data[].Video.duration',
    ],
    go: async (page, demo) => {
      await openCourse(page)
      await click(page, demo.lessonTitle)
    },
  },
  // Practice.
  {
    endpoint: { path: 'api/lists' },
    screen: 'Practice',
    reads: [
      'data',
      'data.record_id',
      'data.list',
      'data.list[].Subject',
      'data.list[].Subject.title',
      'data.list[].Subject.Option',
      'data.list[].Subject.question_type_id',
      'data.list[].Subject.true_option',
      'data.list[].Subject.true_options',
      'data.list[].Subject.analysis',
      'data.list[].QuestionType',
    ],
    go: openExam,
  },
  {
    endpoint: { path: 'api/logs' },
    screen: 'Practice (answer)',
    reads: ['data.ExamLog', 'data.ExamLog.result', 'data.ExamLog.true', 'data.ExamLog.answer'],
    go: async (page) => {
      await openExam(page)
      await page.getByTestId('option-0').filter({ visible: true }).click()
      const confirm = page.getByText('确定', { exact: true }).filter({ visible: true })
      if ((await confirm.count()) > 0) await confirm.first().click()
    },
  },
  {
    endpoint: { path: 'api/save' },
    screen: 'PracticeResult',
    reads: ['data.examr', 'data.examr.score', 'data.examr.count', 'data.examr.total'],
    go: async (page) => {
      await openExam(page)
      await page.getByTestId('question-title').filter({ visible: true }).waitFor()
      for (let step = 0; step < 30 && (await shown(page, '确定要结束练习？').count()) === 0; step++) {
        await click(page, '下一题')
      }
      await page.getByText('确定', { exact: true }).filter({ visible: true }).last().click()
    },
  },
  {
    endpoint: { path: 'api/learningRecord' },
    screen: 'PracticeRecord',
    reads: [
      'data',
      'data[].ExamRecord',
      'data[].ExamRecord.title',
      'data[].ExamRecord.date',
      'data[].ExamRecord.status',
      'data[].ExamRecord.score',
      'data[].ExamRecord.answer_time',
      'data[].ExamRecord.id',
    ],
    go: async (page) => {
      await meTab(page)
      await click(page, '学习记录')
    },
  },
  {
    endpoint: { path: 'api/subjectRecord' },
    screen: 'Practice (continued)',
    reads: [
      'data',
      'data[].Subject',
      'data[].Subject.id',
      'data[].ExamLog',
      'data[].ExamLog.answer',
      'data[].ExamLog.true',
    ],
    // An open attempt of the first exam, whatever the other cases did to the demo attempts.
    support: async (context, demo) => {
      await context.route('**/api/learningRecord', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify(
            ok([
              {
                ExamRecord: {
                  id: 2,
                  exam_id: demo.examId,
                  title: `${COURSE} · ${FIRST_EXAM}`,
                  date: '2026-12-20 10:00',
                  status: 0,
                  answer_time: 0,
                  score: 0,
                },
              },
            ]),
          ),
        }),
      )
    },
    go: async (page) => {
      await meTab(page)
      await click(page, '学习记录')
      await click(page, '继续考试')
    },
  },
  // Shop.
  {
    endpoint: { path: 'api/getCategory' },
    screen: 'Shop',
    reads: ['data', 'data[].Category', 'data[].Category.id', 'data[].Category.title'],
    go: (page) => tab(page, '商城').click(),
  },
  {
    endpoint: { path: 'api/shop_banner' },
    screen: 'Shop',
    reads: ['data.Ad', 'data.Ad[].image', 'data.Ad[].title'],
    go: (page) => tab(page, '商城').click(),
  },
  {
    endpoint: { path: 'api/guesslike' },
    screen: 'Shop',
    reads: ['data', 'totalPage', ...productReads('data[].Product')],
    go: (page) => tab(page, '商城').click(),
  },
  {
    endpoint: { path: 'api/catlist' },
    screen: 'Shop',
    reads: [
      'data',
      'data[].Category',
      'data[].Category.id',
      'data[].Category.title',
      'data[].list',
      ...productReads('data[].list[].Product'),
    ],
    go: (page) => tab(page, '商城').click(),
  },
  {
    endpoint: { path: 'api/classlist' },
    screen: 'ShopMore',
    reads: [
      'data',
      'totalPage',
      'data.list',
      ...productReads('data.list[].Product'),
      ...productReads('data[].Product'),
    ],
    go: async (page) => {
      await tab(page, '商城').click()
      await click(page, '查看全部课程')
    },
  },
  {
    endpoint: { path: 'api/search' },
    screen: 'ShopSearchPage',
    reads: ['data', ...productReads('data[].Product')],
    go: async (page) => {
      await tab(page, '商城').click()
      await click(page, '搜索课程')
      const field = page.getByPlaceholder('搜索')
      await field.fill('管理学')
      await field.press('Enter')
    },
  },
  {
    endpoint: { path: 'api/getDefaultAdd' },
    screen: 'Order',
    reads: ['data', 'data.Addres', ...ADDRES_READS.map((f) => `data.Addres.${f}`)],
    go: openCheckout,
  },
  {
    endpoint: { path: 'api/createOrder', method: 'POST' },
    screen: 'Order (buy)',
    reads: ['data', 'data.Order', 'data.Order.order_id', 'data.Order.id', 'data.Order.price'],
    go: async (page) => {
      await openCheckout(page)
      await shown(page, '实付金额').waitFor()
      await page.getByText('立即购买', { exact: true }).filter({ visible: true }).last().click()
    },
  },
  {
    endpoint: { path: 'api/wxAppPay', method: 'POST' },
    screen: 'MyOrder (pay)',
    reads: [
      'responseData',
      'responseData.app_response',
      'responseData.app_response.prepayid',
      'responseData.app_response.sign',
      'responseData.app_response.timestamp',
      'data',
    ],
    go: async (page) => {
      await openOrders(page)
      await unpaidCard(page).getByText('立即购买').click()
    },
  },
  // Me tab and its pages.
  {
    endpoint: { path: 'api/editinfo', method: 'GET' },
    screen: 'Me',
    reads: [
      'data.user',
      'data.user.User',
      'data.user.User.username',
      'data.user.UserProfile',
      'data.user.UserProfile.avatar',
      'data.user.UserProfile.truename',
      'data.user.UserProfile.cats',
    ],
    go: (page) => tab(page, '我').click(),
  },
  {
    endpoint: { path: 'api/getClassCate' },
    screen: 'CompleteInfo',
    reads: ['data.education', 'data.cates', 'data.education[].Category.title', 'data.cates[].Category.title'],
    go: async (page) => {
      await tab(page, '我').click()
      await click(page, '完善资料')
    },
  },
  {
    endpoint: { path: 'api/telUs' },
    screen: 'LoadWebView (contact)',
    reads: ['data'],
    go: async (page) => {
      await meTab(page)
      await click(page, '联系我们')
    },
  },
  {
    endpoint: { path: 'api/aboutus' },
    screen: 'about browser',
    reads: ['data.Info', 'data.Info.content', 'data.Info.title'],
    go: async (page) => {
      await meTab(page)
      await click(page, '关于我们')
    },
  },
  {
    endpoint: { path: 'api/myaddres' },
    screen: 'Address',
    reads: ['data', 'data[].Addres', ...ADDRES_READS.map((f) => `data[].Addres.${f}`)],
    go: openAddresses,
  },
  {
    endpoint: { path: 'api/myOrders' },
    screen: 'MyOrder',
    reads: [
      'data',
      'totalPage',
      'data[].Order',
      'data[].Order.id',
      'data[].Order.order_id',
      'data[].Order.image',
      'data[].Order.product_name',
      'data[].Order.price',
      'data[].Order.status',
      'data[].Order.type',
    ],
    go: openOrders,
  },
  {
    endpoint: { path: 'api/orderview' },
    screen: 'OrderDetails',
    reads: [
      'data.order_data',
      'data.order_data.Product',
      'data.order_data.Product.title',
      'data.order_data.Product.image',
      'data.order_data.Product.price',
      'data.order_data.Order',
      'data.order_data.Order.order_id',
      'data.order_data.Order.create_time',
      'data.order_data.Order.pay_time',
    ],
    go: async (page) => {
      await openOrders(page)
      await page.getByTestId('order-list-all').getByText(COURSE, { exact: true }).first().click()
    },
  },
  {
    endpoint: { path: 'api/clearOrder', method: 'POST' },
    screen: 'MyOrder (cancel)',
    reads: ['data', 'msg'],
    sample: ok(null, '订单已取消'),
    go: async (page) => {
      await openOrders(page)
      await unpaidCard(page).getByText('取消订单').click()
      await shown(page, '是否确定取消订单').waitFor()
      await page.getByText('确定', { exact: true }).filter({ visible: true }).last().click()
    },
  },
  {
    endpoint: { path: 'api/editinfo', method: 'POST' },
    screen: 'CompleteInfo (save)',
    reads: ['data', 'msg'],
    sample: ok(null, '资料保存成功'),
    go: async (page) => {
      await meTab(page)
      await click(page, '完善资料')
      await page.getByPlaceholder('请输入姓名').fill('王小明')
      await click(page, '确定保存')
    },
  },
  {
    endpoint: { path: 'api/editpwd', method: 'POST' },
    screen: 'ChangePwd',
    reads: ['data', 'msg'],
    sample: ok(null, '密码修改成功'),
    go: async (page) => {
      await meTab(page)
      // "修改密码" needs the loaded user record (else it opens the sign-in page): the avatar takes taps once
      // the record is there, and a trial tap waits for that.
      await page.getByTestId('me-avatar').filter({ visible: true }).click({ trial: true })
      await click(page, '修改密码')
      await page.getByPlaceholder('请输入新密码').fill('Other1234')
      await page.getByPlaceholder('请输入确认密码').fill('Other1234')
      await click(page, '确认修改')
    },
  },
  {
    endpoint: { path: 'api/editAvatar', method: 'POST' },
    screen: 'Me (avatar)',
    reads: ['data', 'data.avatar'],
    sample: ok({ avatar: 'http://127.0.0.1:1/avatar.png' }, '头像修改成功'),
    go: async (page) => {
      await meTab(page)
      const chooser = page.waitForEvent('filechooser')
      await page.getByTestId('me-avatar').click()
      await click(page, '相册')
      const picker = await chooser
      // The smallest PNG: a 1×1 transparent pixel.
      const png = Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
        'base64',
      )
      await picker.setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: png })
    },
  },
  {
    endpoint: { path: 'api/newaddres', method: 'POST' },
    screen: 'AddAddress (new)',
    reads: ['data', 'msg'],
    sample: ok(null, '地址添加成功'),
    go: async (page) => {
      await openAddresses(page)
      await click(page, '添加新地址')
      await page.getByPlaceholder('请填写收货姓名').fill('王小二')
      await page.getByPlaceholder('请填写手机号码').fill('13700001111')
      await click(page, '请选择区域')
      await page.getByText('确定', { exact: true }).filter({ visible: true }).last().click()
      await page.getByPlaceholder('详细地址').fill('东长安街1号')
      await click(page, '确定保存')
    },
  },
  {
    endpoint: { path: 'api/editaddres', method: 'POST' },
    screen: 'AddAddress (edit)',
    reads: ['data', 'msg'],
    sample: ok(null, '地址修改成功'),
    go: async (page) => {
      await openAddresses(page)
      await click(page, '编辑')
      await page.getByPlaceholder('请填写手机号码').fill('13700002222')
      await click(page, '确定保存')
    },
  },
  {
    endpoint: { path: 'api/setdefault', method: 'POST' },
    screen: 'Address (default)',
    reads: ['data', 'msg'],
    sample: ok(null, '已设为默认地址'),
    go: async (page) => {
      await openAddresses(page)
      await shown(page, '默认地址').last().click()
    },
  },
  {
    endpoint: { path: 'api/deladdres', method: 'POST' },
    screen: 'Address (delete)',
    reads: ['data', 'msg'],
    sample: ok(null, '地址已删除'),
    go: async (page) => {
      await openAddresses(page)
      await shown(page, '删除').last().click()
      await shown(page, '永久删除地址?').waitFor()
      await page.getByText('确定', { exact: true }).filter({ visible: true }).last().click()
    },
  },
  // Signed out: sign-in and registration.
  {
    endpoint: { path: 'api/login', method: 'POST' },
    screen: 'Login',
    isSignedOut: true,
    reads: ['data', 'data.token', 'data.username'],
    go: async (page) => {
      await openLoginPage(page)
      await page.getByTestId('login-phone').fill('13800138000')
      await page.getByTestId('login-password').fill('Demo1234')
      await click(page, '登录')
    },
  },
  {
    endpoint: { path: 'api/agreement' },
    screen: 'LoadWebView (agreement)',
    isSignedOut: true,
    reads: ['data.Info', 'data.Info.title', 'data.Info.content'],
    go: async (page) => {
      await openRegisterPage(page)
      await click(page, '《Zandrel协议》')
    },
  },
  {
    endpoint: { path: 'api/sendmsg', method: 'POST' },
    screen: 'Register (SMS)',
    isSignedOut: true,
    reads: ['data', 'data.token', 'data.code'],
    sample: ok({ token: 'a1'.repeat(24), code: '246810' }, '验证码已发送'),
    go: async (page) => {
      await openRegisterPage(page)
      await page.getByTestId('register-phone').fill('13712345678')
      await page.getByTestId('sms-button').click()
    },
  },
  {
    endpoint: { path: 'api/register', method: 'POST' },
    screen: 'Register',
    isSignedOut: true,
    reads: ['data', 'msg'],
    sample: ok(null, '注册成功'),
    go: async (page) => {
      await openRegisterPage(page)
      await page.getByTestId('register-phone').fill('13712345678')
      await page.getByTestId('register-code').fill('246810')
      await page.getByTestId('register-password').fill('Newbie123')
      await click(page, '注册')
    },
  },
]

/** The page titles of the four tabs, which are also their labels in the tab bar. */
const TAB_TITLES = ['首页', '学习', '商城', '我'] as const

/**
 * The student can still move: on a page over the tabs, its back control (or a dialog's button, the
 * sign-in page's close control, the way out of a page without a header) leads back to a tab; there, and
 * on a tab from the start, another tab opens at a press.
 */
async function moveThroughApp(page: Page, otherTab: (typeof TAB_TITLES)[number]): Promise<string | null> {
  // Generous: many pages draw side by side, and a loaded machine slows each of them down. Only a case that
  // fails waits this long: the waits end as soon as the page answers.
  const short = { timeout: STEP_TIMEOUT_MS }
  const controls = [
    page.getByRole('link', { name: '返回' }),
    page.getByLabel('返回', { exact: true }),
    page.getByLabel('关闭', { exact: true }),
    page.getByText(/^(取消|确定|取消支付)$/),
    page.getByText('继续做题', { exact: true }),
  ].map((control) => control.filter({ visible: true }).last())
  const tabBar = page.getByRole('tablist').last()
  for (let attempt = 0; attempt < 8; attempt++) {
    const title = await page.title()
    if ((await tabBar.isVisible()) && (TAB_TITLES as readonly string[]).includes(title)) {
      // Back on a tab (or there from the start): the tab bar must still answer after the fault.
      const target = title === otherTab ? '首页' : otherTab
      try {
        await tab(page, target).click(short)
        await page.waitForFunction((before) => document.title !== before, title, short)
        return null
      } catch (error) {
        return `the tabs do not answer: ${(error as Error).message.split('\n')[0]}`
      }
    }
    // A page may still be sliding in: wait until one of the ways out is there.
    await controls
      .reduce((any, control) => any.or(control))
      .first()
      .waitFor(short)
      .catch(() => undefined)
    for (const control of controls) {
      if ((await control.count()) === 0) continue
      const target = await control.elementHandle({ timeout: 2000 }).catch(() => null)
      if (!target) continue
      try {
        // A control under a dialog, a mask or a passing toast does not take the tap: the trial waits until
        // it would, then the next control is tried.
        await target.click({ trial: true, timeout: 2000 })
        await target.click(short)
      } catch {
        continue
      }
      // The tap took effect: another page (a new title) or the control gone with its dialog.
      await Promise.race([
        page.waitForFunction((before) => document.title !== before, title, short),
        target.waitForElementState('hidden', short),
      ]).catch(() => undefined)
      break
    }
  }
  return `no control leads back to the tabs (title "${await page.title()}")`
}

type Outcome = { label: string; problems: string[] }

let app: AppUnderTest
let demo: Demo
const outcomes: Outcome[] = []

before(async () => {
  app = await startApp()
  const login = await app.api('api/login?username=13800138000&password=Demo1234', { method: 'POST' })
  const token = String((login.data as { token: string }).token)
  const found = (await app.api(`api/search?keywords=${encodeURIComponent(COURSE)}`)).data as {
    Product: { id: number; title: string }
  }[]
  const productId = found.find((entry) => entry.Product.title === COURSE)?.Product.id
  assert.ok(productId, 'the demo course is in the catalogue')
  const exams = (await app.api(`api/exercisesLists?product_id=${productId}&page=1`, { token })).data as {
    list: { Exam: { id: number; title: string } }[]
  }
  const lessons = (await app.api(`api/premiumVideo?product_id=${productId}&page=1`, { token })).data as {
    ProductPicture: { title: string }
  }[]
  const exam = exams.list.find((entry) => entry.Exam.title === FIRST_EXAM)
  assert.ok(exam, 'the demo exam exists')
  demo = { examId: exam.Exam.id, lessonTitle: lessons[0].ProductPicture.title }
})

const PROFILE: number[][] = []
after(async () => {
  const avg = (i: number) => Math.round(PROFILE.reduce((a, p) => a + p[i], 0) / PROFILE.length)
  console.info('PROFILE open', avg(0), 'go', avg(1), 'checks', avg(2))
  const failed = outcomes.filter((outcome) => outcome.problems.length > 0)
  console.info(`resilience: ${outcomes.length} cases tried, ${outcomes.length - failed.length} passed`)
  for (const outcome of failed) console.info(`  FAIL ${outcome.label}: ${outcome.problems.join('; ')}`)
  await app?.close()
})

async function runCase(reach: Reach, fault: FaultKind): Promise<string[]> {
  const problems: string[] = []
  const t0 = Date.now()
  const routed: { fault?: InstalledFault } = {}
  const { page, context, errors } = await app.open({
    signedIn: !reach.isSignedOut,
    prepare: async (ctx) => {
      await reach.support?.(ctx, demo)
      routed.fault = await installFault(ctx, reach.endpoint, fault, reach.reads, reach.sample)
    },
  })
  const installed = routed.fault
  assert.ok(installed, 'the fault is routed before the page loads')
  try {
    page.setDefaultTimeout(STEP_TIMEOUT_MS)
    await tab(page, '首页').waitFor()
    const t1 = Date.now()
    try {
      await reach.go(page, demo)
    } catch (error) {
      if (installed.hits() === 0)
        problems.push(`the screen was not reached: ${(error as Error).message.split('\n')[0]}`)
    }
    if (!(await eventually(() => installed.hits() > 0, STEP_TIMEOUT_MS, page))) {
      problems.push('the endpoint was never called')
      return problems
    }
    // The fault was served (a held request never is); then the page has handled it.
    await Promise.race([installed.delivered, new Promise((resolve) => setTimeout(resolve, 6000))])
    // Hostile answers make the page ask for addresses that are not URLs at all: compare the text.
    const faulted = `${app.baseUrl}/${reach.endpoint.path}`
    await pageSettled(page, { ignore: (request) => request.url().split('?')[0] === faulted })
    const t2 = Date.now()
    if ((await page.getByText('页面出错了', { exact: true }).count()) > 0)
      problems.push('the error boundary showed "页面出错了"')
    const text = await page.evaluate(() => document.body.innerText.trim())
    if (text === '') problems.push('blank screen')
    // Signed out, the Me tab would open the sign-in page over the tabs.
    const stuck = await moveThroughApp(page, reach.isSignedOut ? '商城' : '我')
    if (stuck) problems.push(stuck)
    PROFILE.push([t1 - t0, t2 - t1, Date.now() - t2])
    if (errors.length > 0) problems.push(`page error: ${errors.slice(0, 2).join(' | ').slice(0, 300)}`)
    return problems
  } finally {
    await context.close().catch(() => undefined)
  }
}

describe('a misbehaving service', { concurrency: PARALLEL }, () => {
  for (const reach of REACHES) {
    for (const fault of FAULTS) {
      const label = `${reach.endpoint.method ?? 'GET'} ${reach.endpoint.path} on ${reach.screen}: ${fault}`
      it(label, { timeout: 300_000 }, async () => {
        let problems = await runCase(reach, fault)
        // A loaded machine can be too slow to drive the way to the screen before the fault was ever
        // served; that case is tried once more, since it says nothing about the app.
        if (problems.length > 0 && problems.every((p) => /screen was not reached|endpoint was never called/.test(p))) {
          problems = await runCase(reach, fault)
        }
        outcomes.push({ label, problems })
        assert.deepEqual(problems, [])
      })
    }
  }
})
