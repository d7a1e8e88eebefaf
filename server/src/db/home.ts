/*
 * Reads the content around the courses: banners, news, certificate links and company videos, plus
 * the texts drawn on generated pictures. Nothing here writes. The lists follow the sort column and
 * come back empty when nothing matches, while a lookup by id gives undefined for an unknown id.
 */
import type { Ad } from '../../../protocol'
import type { AppContext } from '../context'

export const HOME_BANNER_PLACE = 0

/** The banners of one place (0: Home, else a track's shop page) as the app shows them. */
export const bannerAds = (ctx: AppContext, place: number): Ad[] =>
  (
    ctx.sql('SELECT id, title FROM banners WHERE place = ? ORDER BY sort').all(place) as {
      id: number
      title: string
    }[]
  ).map((row) => ({ id: row.id, title: row.title, image: ctx.picture('banner', row.id) }))

export type NewsRow = { id: number; title: string; date: string }

export const newsList = (ctx: AppContext): NewsRow[] =>
  ctx.sql('SELECT id, title, date FROM news ORDER BY sort').all() as NewsRow[]

/**
 * Adds the content column, which newsList leaves out so that the list does not load every
 * article's text.
 */
export const newsById = (ctx: AppContext, id: number): (NewsRow & { content: string }) | undefined =>
  ctx.sql('SELECT id, title, date, content FROM news WHERE id = ?').get(id) as
    | (NewsRow & { content: string })
    | undefined

export const certGroups = (ctx: AppContext): { id: number; title: string }[] =>
  ctx.sql('SELECT id, title FROM cert_groups ORDER BY sort').all() as { id: number; title: string }[]

export const certLinksOf = (ctx: AppContext, groupId: number): { id: number; title: string }[] =>
  ctx.sql('SELECT id, title FROM cert_links WHERE group_id = ? ORDER BY sort').all(groupId) as {
    id: number
    title: string
  }[]

export const certLink = (ctx: AppContext, id: number): { title: string; summary: string } | undefined =>
  ctx.sql('SELECT title, summary FROM cert_links WHERE id = ?').get(id) as
    | { title: string; summary: string }
    | undefined

export const companyVideos = (ctx: AppContext): { id: number; title: string; file: string }[] =>
  ctx.sql('SELECT id, title, file FROM company_videos ORDER BY sort').all() as {
    id: number
    title: string
    file: string
  }[]

/**
 * caption and seed are optional because not every kind selects them: a news picture has a title
 * alone, a banner has no caption, and a certificate has no seed.
 */
export type PictureTitle = { title: string; caption?: string; seed?: number }

/** What a generated picture of a catalogue row shows: its title, a caption and a colour seed. */
export const pictureTitle = (
  ctx: AppContext,
  kind: 'product' | 'category' | 'banner' | 'news' | 'cert' | 'poster',
  id: number,
): PictureTitle | undefined => {
  // The Record type demands a statement for each kind, so a kind added to the union without one
  // fails to compile. Products and categories both use the track id as seed: a category of track
  // 66 and the courses in it all get seed 66.
  const sql: Record<typeof kind, string> = {
    product:
      'SELECT p.title, p.ex_title AS caption, c.track_id AS seed FROM products p JOIN categories c ON c.id = p.category_id WHERE p.id = ?',
    category: 'SELECT title, summary AS caption, track_id AS seed FROM categories WHERE id = ?',
    banner: 'SELECT title, place AS seed FROM banners WHERE id = ?',
    news: 'SELECT title FROM news WHERE id = ?',
    cert: 'SELECT title, summary AS caption FROM cert_links WHERE id = ?',
    poster: "SELECT title, '点击播放' AS caption FROM company_videos WHERE id = ?",
  }
  // Just the chosen text reaches ctx.sql, so the others are not prepared until their kind is asked
  // for. A product is joined to its category and is found only when that category exists.
  return ctx.sql(sql[kind]).get(id) as PictureTitle | undefined
}
