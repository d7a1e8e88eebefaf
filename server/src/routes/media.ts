/*
 * Serves what the app loads by address: drawn SVG pictures, uploaded avatars, course videos and
 * small HTML pages. Every handler first checks the name or id taken from the address and answers
 * 404 when it does not fit or nothing is found. Pictures are drawn on request from titles in the
 * database, avatars are read from the upload folder, and videos are sent from the map passed in at
 * registration. Videos that are not open also need a valid signature, whose remaining time limits
 * how long they may be cached.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext, PictureKind } from '../context'
import { readPage } from '../db/content'
import { certLink, pictureTitle, type PictureTitle } from '../db/home'
import { isOpenVideoFile } from '../db/lessons'
import { escapeHtml, htmlDocument } from '../http/html'
import { AVATAR_FILE_PATTERN, avatarFolder } from '../media/avatars'
import { PICTURE_SIZES, drawPicture } from '../media/pictures'
import { checkVideoSignature } from '../media/signing'
import type { VideoFile } from '../media/video'

// A script element rather than an onclick attribute: the page's content security policy allows
// inline scripts by hash only.
const CERT_QUERY_SCRIPT =
  "document.getElementById('q').addEventListener('click',function(){document.getElementById('r').textContent='演示环境：未连接官方查询系统，请以官方公布结果为准。'})"

/**
 * At most nine digits, so the id always converts to an exact number: '12.svg' gives 12, while
 * '12.png' is not found.
 */
const PICTURE_FILE = /^(\d{1,9})\.svg$/
const DAY_SECONDS = 86_400

const notFound = (reply: FastifyReply, text = '文件不存在') =>
  reply.code(404).type('text/plain; charset=utf-8').send(text)

/**
 * Checks own keys only, so a name such as 'constructor', which every object inherits, is not taken
 * for a picture kind.
 */
const isPictureKind = (kind: string): kind is PictureKind => Object.hasOwn(PICTURE_SIZES, kind)

export const registerMediaRoutes = (app: FastifyInstance, ctx: AppContext, videos: Map<string, VideoFile>): void => {
  const titleOf = (kind: PictureKind, id: number): { title: string; caption: string; seed: number } | null => {
    let row: PictureTitle | undefined
    switch (kind) {
      case 'product':
      case 'product-wide':
        row = pictureTitle(ctx, 'product', id)
        break
      case 'category':
        row = pictureTitle(ctx, 'category', id)
        // Array.from splits by code point, so cutting at 18 never leaves half of a surrogate pair.
        if (row)
          row.caption = Array.from(row.caption ?? '')
            .slice(0, 18)
            .join('')
        break
      case 'banner':
      case 'news':
      case 'cert':
      case 'poster':
        row = pictureTitle(ctx, kind, id)
        break
      case 'avatar':
        // The default avatar shows nothing about the student: anyone can fetch it by id.
        return { title: '学', caption: '', seed: id }
      // The text is the same for any id, and only the seed differs.
      case 'ad':
        row = { title: 'Zandrel课堂', caption: '自考 · 教资 · 考研 · 英语' }
        break
    }
    if (!row) return null
    // Without a stored seed the id stands in, and the route adds the id once more: picture 7 is
    // drawn with 14, or with 10 if its seed is 3. A stored seed of 0 is kept.
    return { title: row.title, caption: row.caption ?? '', seed: row.seed ?? id }
  }

  app.get('/media/pictures/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params as { kind: string; file: string }
    const match = PICTURE_FILE.exec(file)
    if (!isPictureKind(kind) || !match) return notFound(reply)
    const id = Number(match[1])
    const found = titleOf(kind, id)
    if (!found) return notFound(reply)
    // The default avatar must be checked again on each use, while other pictures may be reused for
    // a day.
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', kind === 'avatar' ? 'no-cache' : `public, max-age=${DAY_SECONDS}`)
      .header('x-content-type-options', 'nosniff')
      .send(drawPicture(kind, found.seed + id, found.title, found.caption))
  })

  app.get('/media/avatars/:file', async (req, reply) => {
    const { file } = req.params as { file: string }
    // The name comes from the address, so it has to match before it becomes part of a file path.
    if (!AVATAR_FILE_PATTERN.test(file)) return notFound(reply)
    try {
      const bytes = await fs.promises.readFile(path.join(avatarFolder(ctx.uploadDir), file))
      return reply
        .type(file.endsWith('.png') ? 'image/png' : 'image/jpeg')
        .header('cache-control', `public, max-age=${DAY_SECONDS}`)
        .header('x-content-type-options', 'nosniff')
        .send(bytes)
    } catch {
      // Any read failure ends here, so an unreadable file looks the same to the client as a
      // missing one.
      return notFound(reply)
    }
  })

  // Video players ask for byte ranges (iOS always does), so ranges are honoured.
  const sendVideo = (req: FastifyRequest, reply: FastifyReply) => {
    const { file } = req.params as { file: string }
    // The name is only a key into the map and never part of a path.
    const video = videos.get(file)
    if (!video) return notFound(reply)
    let cacheControl = `public, max-age=${DAY_SECONDS}`
    if (!isOpenVideoFile(ctx, file)) {
      const { expires, sig } = req.query as { expires?: unknown; sig?: unknown }
      const secondsLeft = checkVideoSignature(ctx, file, expires, sig)
      if (secondsLeft === null) {
        return reply.code(403).type('text/plain; charset=utf-8').send('视频地址已失效，请重新打开课程')
      }
      // A cached copy must not outlive its signature: with 600 seconds left max-age is 600, and
      // with two days left it is 86400. Being private, it stays out of shared caches.
      cacheControl = `private, max-age=${Math.min(secondsLeft, DAY_SECONDS)}`
    }
    const size = video.bytes.length
    reply.type('video/mp4').header('accept-ranges', 'bytes').header('cache-control', cacheControl)
    const range = req.headers.range
    if (typeof range !== 'string') return reply.header('content-length', size).send(video.bytes)
    const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim())
    // For a video of 1000 bytes, 'bytes=0-499' gives 0 to 499 and 'bytes=500-' gives 500 to 999. A
    // missing start is left as NaN, to be filled in below or refused.
    let start = match && match[1] !== '' ? Number(match[1]) : NaN
    let end = match && match[2] !== '' ? Number(match[2]) : size - 1
    // With only the second number, the range means the last bytes: 'bytes=-200' of 1000 gives 800
    // to 999. Asking for more than the whole size starts at 0.
    if (match && match[1] === '' && match[2] !== '') {
      start = Math.max(0, size - Number(match[2]))
      end = size - 1
    }
    if (!match || Number.isNaN(start) || start >= size || end < start) {
      return reply.code(416).header('content-range', `bytes */${size}`).send()
    }
    // An end past the file is cut back, so 'bytes=900-5000' of 1000 sends 900 to 999. Both ends
    // are inclusive, hence the + 1 in the length and the slice: 100 bytes.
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
    // The title is plain text and gets escaped, while the content is inserted as markup.
    return reply
      .type('text/html; charset=utf-8')
      .send(htmlDocument(page.title, `<h1>${escapeHtml(page.title)}</h1>${page.content}`))
  })

  app.get('/pages/cert/:id', async (req, reply) => {
    const { id } = req.params as { id: string }
    // An id that is not one to nine digits never reaches the database and gets the same 404 as an
    // unknown one.
    const link = /^\d{1,9}$/.test(id) ? certLink(ctx, Number(id)) : undefined
    if (!link) return notFound(reply, '页面不存在')
    // The ids q and r are what CERT_QUERY_SCRIPT looks up, so they must change together with it.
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
