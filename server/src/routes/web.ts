import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { failure } from '../http/reply'
import { htmlDocument } from './media'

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

/** Serves the exported web app at "/" with index.html for app routes, and the API's 404 answers. */
export const registerWebRoutes = async (app: FastifyInstance, webRoot: string): Promise<void> => {
  const hasWebApp = fs.existsSync(path.join(webRoot, 'index.html'))
  if (hasWebApp) {
    // preCompressed: a file's .br or .gz copy (written by scripts/precompress.mjs) goes to browsers that accept
    // it; the web bundle is about a quarter of its size compressed, which is most of a slow network's start-up.
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
    })
  } else {
    app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(MISSING_WEB_NOTE))
  }

  app.setNotFoundHandler(async (req, reply) => {
    const pathname = req.url.split('?')[0]
    if (pathname.startsWith('/api/') || pathname === '/api') {
      return reply.code(200).send(failure(404, '请求的接口不存在'))
    }
    const isPage =
      (req.method === 'GET' || req.method === 'HEAD') && !pathname.startsWith('/media/') && !path.extname(pathname)
    if (isPage && hasWebApp) return reply.type('text/html; charset=utf-8').sendFile('index.html')
    if (isPage) return reply.type('text/html; charset=utf-8').send(MISSING_WEB_NOTE)
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
  })
}
