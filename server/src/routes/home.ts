/*
 * Serves the home screen and the content reached from it: banners, news, free courses, course
 * tracks, videos, certification links and the exam countdown. No handler here asks for a signed-in
 * user. Each one reads rows through the database helpers and reshapes them into the wrapped
 * objects of the protocol, adding picture, page or video addresses built by the context. Course
 * rows go through one shared mapper so that they look alike in both course lists.
 */
import type { FastifyInstance } from 'fastify'
import type {
  BannerData,
  CertificationGroup,
  CountDownData,
  HomeCategory,
  IntroduceData,
  NewsDetailData,
  NewsEntry,
  PolicyData,
  ProductEntry,
  VideoEntry,
} from '../../../protocol'
import type { AppContext } from '../context'
import {
  HOT_CATEGORY_ID,
  freeCourseCount,
  freeCourses,
  toProductEntry,
  trackCourses,
  tracks,
  type ProductRecord,
} from '../db/catalog'
import { readPage } from '../db/content'
import { HOME_BANNER_PLACE, bannerAds, certGroups, certLinksOf, companyVideos, newsById, newsList } from '../db/home'
import { InputError } from '../http/errors'
import { ok, pageCount, paged } from '../http/reply'
import { api } from '../http/route'
import { nextExamDay } from '../seed/examCalendar'

const FREE_PAGE_SIZE = 4
const HOME_COURSES_PER_TRACK = 4
const HOME_HOT_PER_TRACK = 2

export const registerHomeRoutes = (app: FastifyInstance, ctx: AppContext): void => {
  const entries = (rows: ProductRecord[]): ProductEntry[] => rows.map((row) => toProductEntry(ctx, row))

  api(app, 'GET', 'banner', () => {
    const data: BannerData = { Ad: bannerAds(ctx, HOME_BANNER_PLACE) }
    return ok(data)
  })

  api(app, 'GET', 'zdnews', () => {
    const data: NewsEntry[] = newsList(ctx).map((row) => ({
      Article: { id: row.id, title: row.title, date: row.date, thumb: ctx.picture('news', row.id) },
    }))
    return ok(data)
  })

  api(app, 'GET', 'newsdetail', (fields) => {
    const id = fields.id('id', '资讯')
    const row = newsById(ctx, id)
    if (!row) throw new InputError('资讯不存在或已下线')
    // The spread sends whatever columns newsById returns, so a column added to that query also
    // reaches the client.
    const data: NewsDetailData = { Article: { ...row, thumb: ctx.picture('news', row.id) } }
    return ok(data)
  })

  api(app, 'GET', 'freelist', (fields) => {
    const page = fields.page()
    // Pages count from 1: page 1 skips 0 rows and page 3 skips 8. The page count below must use
    // the same size, or the last pages go missing or come back empty.
    const rows = freeCourses(ctx, FREE_PAGE_SIZE, (page - 1) * FREE_PAGE_SIZE)
    return paged(entries(rows), pageCount(freeCourseCount(ctx), FREE_PAGE_SIZE))
  })

  api(app, 'GET', 'introduce', () => {
    const page = readPage(ctx, 'introduce')
    const data: IntroduceData = { Info: { title: page.title, content: page.content } }
    return ok(data)
  })

  api(app, 'GET', 'policy', () => {
    const page = readPage(ctx, 'policy')
    // Unlike introduce, this sends an address to open instead of the page's content.
    const data: PolicyData = { Info: { title: page.title, url: ctx.page('policy') } }
    return ok(data)
  })

  api(app, 'GET', 'querys', () => {
    // Links are fetched group by group, so the number of certLinksOf calls grows with the number
    // of groups.
    const data: CertificationGroup[] = certGroups(ctx).map((group) => ({
      Menu: { id: group.id, title: group.title },
      list: certLinksOf(ctx, group.id).map((link) => ({
        Link: {
          id: link.id,
          title: link.title,
          thumb: ctx.picture('cert', link.id),
          link: ctx.page(`cert/${link.id}`),
        },
      })),
    }))
    return ok(data)
  })

  api(app, 'GET', 'video', () => {
    const data: VideoEntry[] = companyVideos(ctx).map((row) => ({
      Article: { id: row.id, title: row.title, link: ctx.video(row.file), image: ctx.picture('poster', row.id) },
    }))
    return ok(data)
  })

  api(app, 'GET', 'getclass', () => {
    // The hot category comes first with both lists empty, followed by the tracks. The filters are
    // pieces of SQL that rely on the alias p in trackCourses's query, so they should stay
    // constants. A paid course marked hot matches both filters and can appear in list and hot,
    // while a free one can appear only in hot.
    const data: HomeCategory[] = [
      { Category: { id: HOT_CATEGORY_ID, title: '热门课程', list: [], hot: [] } },
      ...tracks(ctx).map((track) => ({
        Category: {
          id: track.id,
          title: track.title,
          list: entries(trackCourses(ctx, track.id, 'p.is_free = 0', HOME_COURSES_PER_TRACK)),
          hot: entries(trackCourses(ctx, track.id, 'p.is_hot = 1', HOME_HOT_PER_TRACK)),
        },
      })),
    ]
    return ok(data)
  })

  api(app, 'GET', 'countDown', () => {
    const { date, days } = nextExamDay(ctx.now())
    const data: CountDownData = { date, days }
    return ok(data)
  })
}
