import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Ad } from '../../../protocol'
import { failure } from '../http/reply'
import { fillHomeShell } from '../http/homeShell'
import { htmlDocument } from '../http/html'

const MISSING_WEB_NOTE = htmlDocument(
  'Zandrel课堂',
  `<h1>Zandrel课堂服务已启动</h1>
<div class="card">
<p>尚未找到网页版应用的构建结果，因此这里暂时没有页面可以显示。</p>
<p>请在项目根目录运行 <code>npm start</code>（会先执行 <code>expo export</code> 生成 dist/ 目录再启动服务），
或设置 <code>WEB_ROOT</code> 指向已构建的目录。</p>
<p class="note">接口仍可在 /api/ 下正常访问。</p>
</div>`,
)

// Dotfiles and folders (".git", ".env") are never part of the export.
const DOT_SEGMENT = /(^|\/)\.[^/]*/

const decoded = (pathname: string): string | null => {
  try {
    return decodeURIComponent(pathname)
  } catch {
    return null
  }
}

/** True when `file` (and each pre-compressed copy of it) stays inside `root` once links are followed. */
const staysInside = (root: string, file: string): boolean => {
  for (const candidate of [file, `${file}.br`, `${file}.gz`]) {
    let real: string
    try {
      real = fs.realpathSync(candidate)
    } catch {
      continue
    }
    if (real !== root && !real.startsWith(root + path.sep)) return false
  }
  return true
}

/**
 * index.html, read again whenever the file changes. It is answered as a string so that the content
 * security policy can name its inline scripts by hash.
 */
const makeIndexReader = (file: string) => {
  let cached: { stamp: string; html: string } | null = null
  return (): string => {
    const stat = fs.statSync(file)
    const stamp = `${stat.mtimeMs}:${stat.size}`
    if (cached?.stamp !== stamp) cached = { stamp, html: fs.readFileSync(file, 'utf8') }
    return cached.html
  }
}

/** Serves the exported web app at "/" with index.html for app routes, and the API's 404 answers. */
export const registerWebRoutes = async (
  app: FastifyInstance,
  webRoot: string,
  firstBanner: () => Ad | undefined = () => undefined,
): Promise<void> => {
  const indexFile = path.join(webRoot, 'index.html')
  const hasWebApp = fs.existsSync(indexFile)
  const readIndex = makeIndexReader(indexFile)
  const sendIndex = (reply: FastifyReply) => {
    const html = readIndex()
    let banner: Ad | undefined
    try {
      banner = firstBanner()
    } catch (error) {
      // The page works without the picture: the app loads the banners itself.
      reply.log.warn({ err: error }, 'first banner not read for index.html')
    }
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(fillHomeShell(html, banner))
  }
  if (hasWebApp) {
    const realRoot = fs.realpathSync(webRoot)
    // preCompressed: a file's .br or .gz copy (written by scripts/precompress.mjs) goes to browsers that accept
    // it; the web bundle is about a quarter of its size compressed, which is most of a slow network's start-up.
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      wildcard: true,
      index: false,
      preCompressed: true,
      dotfiles: 'deny',
      // A link inside the export that points elsewhere on the disk is not followed.
      allowedPath: (pathname) => {
        const name = decoded(pathname)
        if (name === null || DOT_SEGMENT.test(name) || name === '/index.html') return false
        return staysInside(realRoot, path.join(realRoot, name))
      },
    })
    app.get('/', async (_req, reply) => sendIndex(reply))
  } else {
    app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(MISSING_WEB_NOTE))
  }

  app.setNotFoundHandler(async (req, reply) => {
    const pathname = req.url.split('?')[0]
    if (pathname.startsWith('/api/') || pathname === '/api') {
      return reply.code(200).send(failure(404, '请求的接口不存在'))
    }
    const name = decoded(pathname) ?? pathname
    const isGet = req.method === 'GET' || req.method === 'HEAD'
    if (isGet && hasWebApp && name === '/index.html') return sendIndex(reply)
    const isPage = isGet && !name.startsWith('/media/') && !path.extname(name) && !DOT_SEGMENT.test(name)
    if (isPage && hasWebApp) return sendIndex(reply)
    if (isPage) return reply.type('text/html; charset=utf-8').send(MISSING_WEB_NOTE)
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
  })
}
