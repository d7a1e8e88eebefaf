import type { FastifyInstance } from 'fastify'
import type {
  Ad,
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
import { PRODUCT_COLUMNS, HOT_CATEGORY_ID, toProductEntry, type ProductRecord } from '../db/catalog'
import { readPage } from '../db/content'
import { InputError } from '../http/errors'
import { ok, pageCount, paged } from '../http/reply'
import { api } from '../http/route'
import { nextExamDay } from '../seed/examCalendar'

const FREE_PAGE_SIZE = 4
const HOME_COURSES_PER_TRACK = 4
const HOME_HOT_PER_TRACK = 2
export const HOME_BANNER_PLACE = 0

export const bannerAds = (ctx: AppContext, place: number): Ad[] =>
  (
    ctx.sql('SELECT id, title FROM banners WHERE place = ? ORDER BY sort').all(place) as {
      id: number
      title: string
    }[]
  ).map((row) => ({ id: row.id, title: row.title, image: ctx.picture('banner', row.id) }))

export const registerHomeRoutes = (app: FastifyInstance, ctx: AppContext): void => {
  const trackCourses = (trackId: number, condition: string, limit: number): ProductEntry[] =>
    (
      ctx
        .sql(
          `${PRODUCT_COLUMNS} FROM products p JOIN categories c ON c.id = p.category_id
         WHERE c.track_id = ? AND ${condition} ORDER BY p.sort LIMIT ?`,
        )
        .all(trackId, limit) as ProductRecord[]
    ).map((row) => toProductEntry(ctx, row))

  api(app, 'GET', 'banner', () => {
    const data: BannerData = { Ad: bannerAds(ctx, HOME_BANNER_PLACE) }
    return ok(data)
  })

  api(app, 'GET', 'zdnews', () => {
    const rows = ctx.sql('SELECT id, title, date FROM news ORDER BY sort').all() as {
      id: number
      title: string
      date: string
    }[]
    const data: NewsEntry[] = rows.map((row) => ({
      Article: { id: row.id, title: row.title, date: row.date, thumb: ctx.picture('news', row.id) },
    }))
    return ok(data)
  })

  api(app, 'GET', 'newsdetail', (fields) => {
    const id = fields.id('id', '资讯')
    const row = ctx.sql('SELECT id, title, date, content FROM news WHERE id = ?').get(id) as
      | { id: number; title: string; date: string; content: string }
      | undefined
    if (!row) throw new InputError('资讯不存在或已下线')
    const data: NewsDetailData = { Article: { ...row, thumb: ctx.picture('news', row.id) } }
    return ok(data)
  })

  api(app, 'GET', 'freelist', (fields) => {
    const page = fields.page()
    const total = (ctx.sql('SELECT COUNT(*) AS n FROM products WHERE is_free = 1').get() as { n: number }).n
    const rows = ctx
      .sql(`${PRODUCT_COLUMNS} FROM products p WHERE p.is_free = 1 ORDER BY p.sort LIMIT ? OFFSET ?`)
      .all(FREE_PAGE_SIZE, (page - 1) * FREE_PAGE_SIZE) as ProductRecord[]
    return paged(
      rows.map((row) => toProductEntry(ctx, row)),
      pageCount(total, FREE_PAGE_SIZE),
    )
  })

  api(app, 'GET', 'introduce', () => {
    const page = readPage(ctx, 'introduce')
    const data: IntroduceData = { Info: { title: page.title, content: page.content } }
    return ok(data)
  })

  api(app, 'GET', 'policy', () => {
    const page = readPage(ctx, 'policy')
    const data: PolicyData = { Info: { title: page.title, url: ctx.page('policy') } }
    return ok(data)
  })

  api(app, 'GET', 'querys', () => {
    const groups = ctx.sql('SELECT id, title FROM cert_groups ORDER BY sort').all() as {
      id: number
      title: string
    }[]
    const links = ctx.sql('SELECT id, title FROM cert_links WHERE group_id = ? ORDER BY sort')
    const data: CertificationGroup[] = groups.map((group) => ({
      Menu: { id: group.id, title: group.title },
      list: (links.all(group.id) as { id: number; title: string }[]).map((link) => ({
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
    const rows = ctx.sql('SELECT id, title, file FROM company_videos ORDER BY sort').all() as {
      id: number
      title: string
      file: string
    }[]
    const data: VideoEntry[] = rows.map((row) => ({
      Article: { id: row.id, title: row.title, link: ctx.video(row.file), image: ctx.picture('poster', row.id) },
    }))
    return ok(data)
  })

  api(app, 'GET', 'getclass', () => {
    const tracks = ctx.sql('SELECT id, title FROM tracks ORDER BY sort').all() as { id: number; title: string }[]
    const data: HomeCategory[] = [
      { Category: { id: HOT_CATEGORY_ID, title: '热门课程', list: [], hot: [] } },
      ...tracks.map((track) => ({
        Category: {
          id: track.id,
          title: track.title,
          list: trackCourses(track.id, 'p.is_free = 0', HOME_COURSES_PER_TRACK),
          hot: trackCourses(track.id, 'p.is_hot = 1', HOME_HOT_PER_TRACK),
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
