/*
 * Checks what a student gets to see of tracks and courses, above all how having bought a course
 * changes the answers. One seeded service and one sign-in serve all the tests. The before hook
 * looks up the ids of three courses, one bought, one with an unpaid order and one free, and the
 * tests then ask the same routes about them, with or without the token, and compare the vip flag,
 * the video addresses and the exercise scores.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type {
  ClassBannerData,
  ClassIntroduceData,
  ExercisesListsData,
  Track,
  TrackCategory,
  VideoLesson,
} from '../../protocol'
import { DEMO_BOUGHT_COURSE, DEMO_UNPAID_COURSE } from '../src/seed/demo'
import { dataOf, startService, type Service } from './helpers'

describe('study: tracks, course pages and the purchase gate', () => {
  let service: Service
  let token: string
  let bought: number
  let notBought: number
  let free: number

  before(async () => {
    service = await startService()
    token = await service.login()
    // Returns the id of the first row. If a title is not in the seeded data, reading id from the
    // missing row throws, so the setup fails at once instead of letting the tests run with
    // undefined ids.
    const id = (sql: string, ...params: string[]) =>
      (service.app.zandrel.db.prepare(sql).get(...params) as { id: number }).id
    bought = id('SELECT id FROM products WHERE title = ?', DEMO_BOUGHT_COURSE)
    notBought = id('SELECT id FROM products WHERE title = ?', DEMO_UNPAID_COURSE)
    // The order by id makes LIMIT 1 pick the same free course on every run.
    free = id('SELECT id FROM products WHERE is_free = 1 ORDER BY id LIMIT 1')
  })
  after(async () => {
    await service.close()
  })

  it('lists the four tracks and each track’s categories with their courses', async () => {
    const tracks = dataOf<Track[]>(await service.call('api/userCate'))
    assert.deepEqual(
      tracks.map((track) => track.Category.id),
      [66, 67, 68, 150],
    )
    for (const track of tracks) {
      const categories = dataOf<TrackCategory[]>(
        await service.call('api/study', { query: { cate_id: track.Category.id } }),
      )
      assert.ok(categories.length >= 3, track.Category.title)
      for (const { Category } of categories) {
        assert.equal(Category.count, Category.lists.length)
        assert.ok(Category.summary.length > 10)
        for (const { Product } of Category.lists)
          assert.ok(Product.image.startsWith('http') && Product.thumb.startsWith('http'))
      }
    }
    // Besides text and an empty value, this tries numbers that are not among the four track ids:
    // 65 is right next to the valid 66.
    for (const cate_id of ['65', '1', 'abc', '']) {
      assert.equal((await service.call('api/study', { query: { cate_id } })).body.code, 400, cate_id)
    }
  })

  it('gives the banner and introduction of a course', async () => {
    const banner = dataOf<ClassBannerData>(await service.call('api/classBanner', { query: { product_id: bought } }))
    assert.equal(banner.Category.title, '马克思主义基本原理概论')
    assert.ok(banner.Category.product_picture_count > 0 && banner.Category.xuezhi)
    const intro = dataOf<ClassIntroduceData>(
      await service.call('api/classIntroduce', { query: { product_id: bought } }),
    )
    assert.equal(intro.Product.title, DEMO_BOUGHT_COURSE)
    assert.equal((await service.call('api/classIntroduce', { query: { product_id: 999999 } })).body.code, 400)
  })

  it('sends vip 1 with the gated pages of a bought or free course and vip 2 otherwise', async () => {
    // Leaving the token undefined stands for a signed-out visitor. The flag is taken from the body
    // itself, as it sits beside data.
    const vipOf = async (route: string, product_id: number, withToken: boolean) =>
      (await service.call(route, { query: { product_id, page: 1 }, token: withToken ? token : undefined })).body.vip
    for (const route of ['api/exercisesLists', 'api/premiumVideo']) {
      assert.equal(await vipOf(route, bought, true), 1, `${route} bought`)
      assert.equal(await vipOf(route, bought, false), 2, `${route} signed out`)
      assert.equal(await vipOf(route, notBought, true), 2, `${route} not bought`)
      // The free course is asked for without a token, the stricter case: it must be open even to
      // someone with no account.
      assert.equal(await vipOf(route, free, false), 1, `${route} free`)
    }
  })

  it('addresses premium videos only to students who may watch them', async () => {
    const page = async (product_id: number) =>
      dataOf<VideoLesson[]>(await service.call('api/premiumVideo', { query: { product_id, page: 1 }, token }))
    const open = await page(bought)
    assert.ok(open.length > 0)
    // The address must carry a numeric expiry and a signature made of letters, digits, _ or -, so
    // a bare link to the .mp4 does not pass.
    for (const lesson of open) assert.match(lesson.Video.url, /^http:\/\/.+\.mp4\?expires=\d+&sig=[\w-]+$/)
    const locked = await page(notBought)
    assert.ok(locked.length > 0, 'a course not bought still lists its lessons')
    for (const lesson of locked) assert.equal(lesson.Video.url, '')

    // showVideo finds videos by the id of the lesson's ProductPicture, not by the course id.
    const videos = dataOf<VideoLesson[]>(
      await service.call('api/showVideo', { query: { picture_id: open[0].ProductPicture.id, page: 1 }, token }),
    )
    assert.ok(videos.length >= 1)
    // The comparison includes expires and sig, so two requests made one after the other must yield
    // the very same link.
    assert.equal(videos[0].Video.url, open[0].Video.url)
    assert.equal((await service.call('api/showVideo', { query: { picture_id: 0 } })).body.code, 400)
  })

  it('shows the student’s accuracy on each exercise set', async () => {
    const answer = await service.call('api/exercisesLists', { query: { product_id: bought, page: 1 }, token })
    const data = dataOf<ExercisesListsData>(answer)
    assert.equal(data.Product.count, data.list.length)
    assert.equal(answer.body.totalPage, 1)
    // Taken by position, so this relies on the route's order: the first set is the finished one
    // and the second has not been finished.
    const [finished, open] = data.list.map((entry) => entry.Exam)
    assert.equal(finished.status, 1)
    assert.equal(finished.score, '75.00%')
    assert.equal(open.status, 0)
    // The score is ready-made text with two decimals, and an unfinished set still gets a
    // percentage.
    assert.equal(open.score, '0.00%')
    // Sent without a token for a course that is not bought: the gate shows in vip, while the
    // exercise sets are still listed.
    const notBoughtSets = dataOf<ExercisesListsData>(
      await service.call('api/exercisesLists', { query: { product_id: notBought } }),
    )
    assert.ok(notBoughtSets.list.length > 0, 'the course that is not bought has exercises')
  })
})
