/*
 * Calls the home-page endpoints of one running service over real HTTP and checks what a visitor
 * without a token gets. The before hook starts that service once and the tests share it, including
 * its adjustable clock. Payloads are unwrapped with dataOf, which throws on a body code other than
 * 200, so checking a payload also proves that the call succeeded. Addresses found inside payloads
 * are then fetched themselves, to show that they lead to served content.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type {
  BannerData,
  CertificationGroup,
  CountDownData,
  HomeCategory,
  NewsDetailData,
  NewsEntry,
  PolicyData,
  ProductEntry,
  VideoEntry,
} from '../../protocol'
import { nextExamDay } from '../src/seed/examCalendar'
import { dataOf, startService, type Service } from './helpers'

describe('home: banners, news, free courses, course tabs, countdown', () => {
  let service: Service

  before(async () => {
    service = await startService()
  })
  after(async () => {
    await service.close()
  })

  it('gives banner pictures as complete addresses that the service draws', async () => {
    const { Ad } = dataOf<BannerData>(await service.call('api/banner'))
    assert.ok(Ad.length >= 3)
    const picture = await fetch(Ad[0].image)
    assert.equal(picture.status, 200)
    assert.match(String(picture.headers.get('content-type')), /^image\/svg\+xml/)
    const svg = await picture.text()
    // Compares just the first four characters, so a long title may be shortened or wrapped further
    // on in the drawing.
    assert.ok(svg.includes(Ad[0].title.slice(0, 4)), 'the title is drawn on the picture')
    assert.equal((await fetch(`${service.base}/media/pictures/banner/99999.svg`)).status, 404)
    // The encoded slashes matter: a plain ../ would be resolved by the URL parser before sending,
    // while ..%2F reaches the service as written.
    assert.equal((await fetch(`${service.base}/media/pictures/..%2F..%2Fetc/1.svg`)).status, 404)
  })

  it('lists news and opens one article as HTML', async () => {
    const news = dataOf<NewsEntry[]>(await service.call('api/zdnews'))
    assert.ok(news.length >= 5)
    for (const { Article } of news)
      assert.ok(Article.id && Article.title && Article.date && Article.thumb.startsWith('http'))
    const detail = dataOf<NewsDetailData>(await service.call('api/newsdetail', { query: { id: news[0].Article.id } }))
    assert.equal(detail.Article.title, news[0].Article.title)
    assert.match(detail.Article.content, /<p>/)
    // '' is really sent, because call leaves out only undefined values. '1.5' and '1 OR 1=1' begin
    // with a digit, so a lenient parser such as parseInt would turn them into article 1.
    for (const id of ['', '0', '-1', '1.5', '99999', '1 OR 1=1']) {
      const answer = await service.call('api/newsdetail', { query: { id } })
      assert.equal(answer.body.code, 400, `id ${id}`)
    }
  })

  it('pages the free courses with totalPage', async () => {
    const first = await service.call('api/freelist', { query: { page: 1 } })
    // totalPage sits beside data in the envelope, so it is read from the body. A missing field
    // becomes NaN, which fails the comparison below.
    const totalPage = Number(first.body.totalPage)
    assert.ok(totalPage >= 2)
    // Collects distinct ids, so a course repeated on several pages counts once towards the five
    // required at the end.
    const seen = new Set<number>()
    for (let page = 1; page <= totalPage; page += 1) {
      const rows = dataOf<ProductEntry[]>(await service.call('api/freelist', { query: { page } }))
      assert.ok(rows.length > 0)
      for (const { Product } of rows) {
        assert.equal(Product.price, '0.00')
        assert.ok(Product.product_picture_count > 0 && Product.visit_count > 0)
        seen.add(Product.id)
      }
    }
    // One page past the end is an empty list, not a repeat of the last page.
    const beyond = await service.call('api/freelist', { query: { page: totalPage + 1 } })
    assert.deepEqual(beyond.body.data, [])
    assert.ok(seen.size >= 5)
  })

  it('puts the hot courses tab 65 first and the four tracks after it, each with courses', async () => {
    const tabs = dataOf<HomeCategory[]>(await service.call('api/getclass'))
    assert.deepEqual(
      tabs.map((tab) => tab.Category.id),
      [65, 66, 67, 68, 150],
    )
    // The first tab has no hot list of its own, which is why the loop below starts at the second
    // one.
    assert.deepEqual(tabs[0].Category.hot, [])
    for (const tab of tabs.slice(1)) {
      assert.ok(tab.Category.list.length > 0, tab.Category.title)
      assert.ok(tab.Category.hot.length > 0, tab.Category.title)
      const course = tab.Category.list[0].Product
      // Compared as numbers, because as text '1000.00' would sort below '99.00'.
      assert.ok(Number(course.market_price) > Number(course.price))
    }
  })

  it('counts down to the next examination day as the service computes it', async () => {
    // The service reads its time through this object, so an assignment moves its clock. From 23
    // December to 10 April is 8 + 31 + 28 + 31 + 10 = 108 days.
    service.clock.now = Date.parse('2026-12-23T08:00:00+08:00')
    assert.deepEqual(dataOf<CountDownData>(await service.call('api/countDown')), { date: '2027年04月10日', days: 108 })
    assert.deepEqual(nextExamDay(Date.parse('2027-04-10T23:00:00+08:00')), { date: '2027年04月10日', days: 0 })
    // Half past midnight in China is still 10 April in UTC, so this fails if days are cut at UTC
    // midnight. The remaining days are 19 + 31 + 30 + 31 + 31 + 30 + 30 = 202.
    assert.deepEqual(nextExamDay(Date.parse('2027-04-11T00:30:00+08:00')), { date: '2027年10月30日', days: 202 })
    // The next test uses the same service, so the clock returns to the present.
    service.clock.now = Date.now()
  })

  it('serves the introduction, the policy page, the certification links and the company video', async () => {
    const intro = dataOf<{ Info: { title: string; content: string } }>(await service.call('api/introduce'))
    assert.equal(intro.Info.title, '公司介绍')
    const policy = dataOf<PolicyData>(await service.call('api/policy'))
    assert.match(await (await fetch(policy.Info.url)).text(), /报考条件/)

    const groups = dataOf<CertificationGroup[]>(await service.call('api/querys'))
    assert.ok(groups.length >= 2)
    const link = groups[0].list[0].Link
    const page = await fetch(link.link)
    assert.equal(page.status, 200)
    assert.ok(link.link.startsWith(service.base), 'query pages stay on this service')
    assert.match(await page.text(), /立即查询/)

    const [video] = dataOf<VideoEntry[]>(await service.call('api/video'))
    const whole = await fetch(video.Article.link)
    assert.equal(whole.headers.get('content-type'), 'video/mp4')
    const bytes = Buffer.from(await whole.arrayBuffer())
    // An MP4 file opens with a four-byte box size followed by the box type, hence bytes 4 to 7.
    assert.equal(bytes.subarray(4, 8).toString('latin1'), 'ftyp')
    // Both ends of a byte range are inclusive, so 0-99 asks for 100 bytes.
    const part = await fetch(video.Article.link, { headers: { Range: 'bytes=0-99' } })
    assert.equal(part.status, 206)
    assert.equal(part.headers.get('content-range'), `bytes 0-99/${bytes.length}`)
    assert.equal((await part.arrayBuffer()).byteLength, 100)
    // A range that starts beyond the last byte cannot be satisfied, which HTTP answers with 416.
    const bad = await fetch(video.Article.link, { headers: { Range: `bytes=${bytes.length + 5}-` } })
    assert.equal(bad.status, 416)
  })
})
