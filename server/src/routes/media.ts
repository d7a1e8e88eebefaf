import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext, PictureKind } from '../context'
import { readPage } from '../db/content'
import { PICTURE_SIZES, drawPicture } from '../media/pictures'
import { checkVideoSignature } from '../media/signing'
import type { VideoFile } from '../media/video'
import { AVATAR_FILE_PATTERN } from './me'

// A script element rather than an onclick attribute: the page's content security policy allows
// inline scripts by hash only.
const CERT_QUERY_SCRIPT =
  "document.getElementById('q').addEventListener('click',function(){document.getElementById('r').textContent='演示环境：未连接官方查询系统，请以官方公布结果为准。'})"

const PICTURE_FILE = /^(\d{1,9})\.svg$/
const DAY_SECONDS = 86_400

const notFound = (reply: FastifyReply, text = '文件不存在') =>
  reply.code(404).type('text/plain; charset=utf-8').send(text)

const isPictureKind = (kind: string): kind is PictureKind => Object.hasOwn(PICTURE_SIZES, kind)

const escapeHtml = (text: string): string =>
  text.replace(
    /[<>&"']/g,
    (char) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[char] ?? char,
  )

export const htmlDocument = (title: string, body: string): string => `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;padding:16px;font-family:-apple-system,'PingFang SC','Microsoft YaHei',sans-serif;color:#212121;line-height:1.7;background:#fafafa}
h1{font-size:20px;color:#0D47A1}h2{font-size:17px;margin-top:20px}
.card{background:#fff;border-radius:8px;padding:16px;box-shadow:0 1px 3px rgba(0,0,0,.12)}
input{width:100%;box-sizing:border-box;padding:10px;margin:6px 0 12px;border:1px solid #BDBDBD;border-radius:4px;font-size:15px}
button{width:100%;padding:12px;border:0;border-radius:24px;background:#0D47A1;color:#fff;font-size:16px}
.note{color:#757575;font-size:13px}
</style>
</head>
<body>${body}</body>
</html>`

export const registerMediaRoutes = (app: FastifyInstance, ctx: AppContext, videos: Map<string, VideoFile>): void => {
  const titleOf = (kind: PictureKind, id: number): { title: string; caption: string; seed: number } | null => {
    const one = (sql: string) => ctx.sql(sql).get(id) as { title: string; caption?: string; seed?: number } | undefined
    let row: { title: string; caption?: string; seed?: number } | undefined
    switch (kind) {
      case 'product':
      case 'product-wide':
        row = one(
          'SELECT p.title, p.ex_title AS caption, c.track_id AS seed FROM products p JOIN categories c ON c.id = p.category_id WHERE p.id = ?',
        )
        break
      case 'category':
        row = one('SELECT title, summary AS caption, track_id AS seed FROM categories WHERE id = ?')
        if (row)
          row.caption = Array.from(row.caption ?? '')
            .slice(0, 18)
            .join('')
        break
      case 'banner':
        row = one('SELECT title, place AS seed FROM banners WHERE id = ?')
        break
      case 'news':
        row = one('SELECT title FROM news WHERE id = ?')
        break
      case 'cert':
        row = one('SELECT title, summary AS caption FROM cert_links WHERE id = ?')
        break
      case 'poster':
        row = one("SELECT title, '点击播放' AS caption FROM company_videos WHERE id = ?")
        break
      case 'avatar':
        // The default avatar shows nothing about the student: anyone can fetch it by id.
        return { title: '学', caption: '', seed: id }
      case 'ad':
        row = { title: 'Zandrel课堂', caption: '自考 · 教资 · 考研 · 英语' }
        break
    }
    if (!row) return null
    return { title: row.title, caption: row.caption ?? '', seed: row.seed ?? id }
  }

  app.get('/media/pictures/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params as { kind: string; file: string }
    const match = PICTURE_FILE.exec(file)
    if (!isPictureKind(kind) || !match) return notFound(reply)
    const id = Number(match[1])
    const found = titleOf(kind, id)
    if (!found) return notFound(reply)
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', kind === 'avatar' ? 'no-cache' : `public, max-age=${DAY_SECONDS}`)
      .header('x-content-type-options', 'nosniff')
      .send(drawPicture(kind, found.seed + id, found.title, found.caption))
  })

  app.get('/media/avatars/:file', async (req, reply) => {
    const { file } = req.params as { file: string }
    if (!AVATAR_FILE_PATTERN.test(file)) return notFound(reply)
    try {
      const bytes = await fs.promises.readFile(path.join(ctx.uploadDir, 'avatars', file))
      return reply
        .type(file.endsWith('.png') ? 'image/png' : 'image/jpeg')
        .header('cache-control', `public, max-age=${DAY_SECONDS}`)
        .header('x-content-type-options', 'nosniff')
        .send(bytes)
    } catch {
      return notFound(reply)
    }
  })

  // A file is open to all when a free lesson or the company film plays it; any other plays only at
  // a signed address that has not expired.
  const isOpenFile = (file: string): boolean =>
    ctx
      .sql(
        `SELECT 1 FROM company_videos WHERE file = ?
         UNION ALL
         SELECT 1 FROM videos v JOIN lessons l ON l.id = v.lesson_id JOIN products p ON p.id = l.product_id
         WHERE v.file = ? AND p.is_free = 1
         LIMIT 1`,
      )
      .get(file, file) !== undefined

  // Video players ask for byte ranges (iOS always does), so ranges are honoured.
  const sendVideo = (req: FastifyRequest, reply: FastifyReply) => {
    const { file } = req.params as { file: string }
    const video = videos.get(file)
    if (!video) return notFound(reply)
    let cacheControl = `public, max-age=${DAY_SECONDS}`
    if (!isOpenFile(file)) {
      const { expires, sig } = req.query as { expires?: unknown; sig?: unknown }
      const secondsLeft = checkVideoSignature(ctx, file, expires, sig)
      if (secondsLeft === null) {
        return reply.code(403).type('text/plain; charset=utf-8').send('视频地址已失效，请重新打开课程')
      }
      cacheControl = `private, max-age=${Math.min(secondsLeft, DAY_SECONDS)}`
    }
    const size = video.bytes.length
    reply.type('video/mp4').header('accept-ranges', 'bytes').header('cache-control', cacheControl)
    const range = req.headers.range
    if (typeof range !== 'string') return reply.header('content-length', size).send(video.bytes)
    const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim())
    let start = match && match[1] !== '' ? Number(match[1]) : NaN
    let end = match && match[2] !== '' ? Number(match[2]) : size - 1
    if (match && match[1] === '' && match[2] !== '') {
      start = Math.max(0, size - Number(match[2]))
      end = size - 1
    }
    if (!match || Number.isNaN(start) || start >= size || end < start) {
      return reply.code(416).header('content-range', `bytes */${size}`).send()
    }
    end = Math.min(end, size - 1)
    return reply
      .code(206)
      .header('content-range', `bytes ${start}-${end}/${size}`)
      .header('content-length', end - start + 1)
      .send(video.bytes.subarray(start, end + 1))
  }
  app.get('/media/videos/:file', sendVideo)

  app.get('/pages/:name', async (req, reply) => {
    const { name } = req.params as { name: string }
    if (name !== 'about' && name !== 'policy') return notFound(reply, '页面不存在')
    const page = readPage(ctx, name)
    return reply
      .type('text/html; charset=utf-8')
      .send(htmlDocument(page.title, `<h1>${escapeHtml(page.title)}</h1>${page.content}`))
  })

  app.get('/pages/cert/:id', async (req, reply) => {
    const { id } = req.params as { id: string }
    const link = /^\d{1,9}$/.test(id)
      ? (ctx.sql('SELECT title, summary FROM cert_links WHERE id = ?').get(Number(id)) as
          | { title: string; summary: string }
          | undefined)
      : undefined
    if (!link) return notFound(reply, '页面不存在')
    const body = `<h1>${escapeHtml(link.title)}</h1>
<div class="card">
<p>${escapeHtml(link.summary)}</p>
<label>证件号码<input placeholder="请输入身份证号" autocomplete="off"></label>
<label>准考证号 / 证书编号<input placeholder="请输入准考证号或证书编号" autocomplete="off"></label>
<button type="button" id="q">立即查询</button>
<p id="r" class="note"></p>
</div>
<script>${CERT_QUERY_SCRIPT}</script>
<p class="note">本页面为演示服务提供的查询入口示例。</p>`
    return reply.type('text/html; charset=utf-8').send(htmlDocument(link.title, body))
  })
}
