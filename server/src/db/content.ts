import type { AppContext } from '../context'

export type PageRow = { name: string; title: string; content: string }

/** A text page of the service (agreement, contact, introduction …); seeded, so always present. */
export const readPage = (ctx: AppContext, name: string): PageRow =>
  (ctx.sql('SELECT name, title, content FROM pages WHERE name = ?').get(name) as PageRow | undefined) ?? {
    name,
    title: '',
    content: '',
  }
