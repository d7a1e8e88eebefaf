import path from 'node:path'
import fastifyCors from '@fastify/cors'
import fastifyMultipart from '@fastify/multipart'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import { readSettings, type Settings } from './config'
import { makeAuth, makeStatementCache, UNEXPECTED_ERRORS_KEPT, type AppContext } from './context'
import { openDatabase } from './db/database'
import { AuthError, BAD_INPUT_CODE, InputError, SIGN_IN_CODE } from './http/errors'
import { registerSecurityHeaders } from './http/headers'
import { failure } from './http/reply'
import { videoSignature } from './media/signing'
import { makeDemoVideos } from './media/video'
import { registerAccountRoutes } from './routes/account'
import { registerAddressRoutes } from './routes/addresses'
import { bannerAds, HOME_BANNER_PLACE, registerHomeRoutes } from './routes/home'
import { AVATAR_MAX_BYTES, registerMeRoutes } from './routes/me'
import { registerMediaRoutes } from './routes/media'
import { registerPracticeRoutes } from './routes/practice'
import { registerShopRoutes } from './routes/shop'
import { registerStudyRoutes } from './routes/study'
import { registerWebRoutes } from './routes/web'
import { makeHashGate, makeLoginGuard } from './security/loginGuard'
import { makeLoggingGateway, type SmsGateway } from './security/smsGateway'
import { seedIfEmpty } from './seed/seed'

export type AppOptions = Partial<Settings> & {
  /** 'quiet' (tests, the default), or 'requests': one line per request with method, path and status. */
  logMode?: 'quiet' | 'requests'
  /** The clock, replaceable in tests. */
  now?: () => number
  /** Where the request log goes (standard output when absent). */
  logStream?: NodeJS.WritableStream
  /** Sends SMS codes; without one, a stand-in logs that a code was issued (never the code). */
  smsGateway?: SmsGateway
}

const OPTION_NAMES = ['logMode', 'now', 'logStream', 'smsGateway']

declare module 'fastify' {
  interface FastifyInstance {
    zandrel: AppContext
  }
}

const pathOf = (url: string): string => url.split('?')[0]

// Known framework errors and the text the student sees for them.
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: '头像图片不能超过2MB',
  FST_FILES_LIMIT: '一次只能上传一张图片',
  FST_PARTS_LIMIT: '上传的内容过多',
  FST_FIELDS_LIMIT: '上传的内容过多',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请上传头像图片',
  FST_ERR_CTP_BODY_TOO_LARGE: '提交的内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_INVALID_MULTIPART_BOUNDARY: '请上传头像图片',
  FST_MULTIPART_BOUNDARY_ERROR: '请上传头像图片',
}

export const buildApp = async (options: AppOptions = {}): Promise<FastifyInstance> => {
  const settings: Settings = { ...readSettings({}), ...stripUndefined(options) }
  const isLogging = options.logMode === 'requests'
  const app = Fastify({
    logger: isLogging
      ? {
          level: 'info',
          ...(options.logStream ? { stream: options.logStream } : {}),
          // Only the path is ever logged: query strings carry passwords and codes.
          serializers: { req: (req) => ({ method: req.method, path: pathOf(req.url) }) },
        }
      : false,
    disableRequestLogging: true,
    // A client that sends slowly (or stops) holds a connection and a file descriptor: every stage
    // has a deadline, and Node checks them often enough for short ones to bite in time.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.idleTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    http: {
      // Checked below instead, so that the answer is the envelope with CORS headers.
      requireHostHeader: false,
      headersTimeout: settings.headersTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(settings.headersTimeoutMs / 4))),
    },
    bodyLimit: 64 * 1024,
    routerOptions: { maxParamLength: 200 },
    trustProxy: false,
    // Addresses the router cannot read (broken percent-encoding) get the envelope and CORS headers
    // like any other bad request; the CORS hook has not run yet at this point.
    frameworkErrors: (_error, req, frameworkReply) => {
      const reply = frameworkReply as FastifyReply
      const origin = req.headers.origin
      if (typeof origin === 'string' && settings.corsOrigins.includes(origin)) {
        reply.header('access-control-allow-origin', origin).header('access-control-allow-credentials', 'true')
        reply.header('vary', 'Origin')
      }
      reply.header('x-content-type-options', 'nosniff')
      return reply.code(400).send(failure(BAD_INPUT_CODE, '请求格式不正确'))
    },
    // Requests the HTTP parser itself refuses (raw bytes in the address, broken headers) still
    // get the service's envelope instead of the framework's English text.
    clientErrorHandler: (error, socket) => {
      if (!socket.writable) return
      const isTooLarge = (error as { code?: string }).code === 'HPE_HEADER_OVERFLOW'
      const body = JSON.stringify(failure(BAD_INPUT_CODE, isTooLarge ? '请求内容过长' : '请求格式不正确'))
      socket.end(
        `HTTP/1.1 ${isTooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request'}\r\nContent-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      )
    },
  })

  app.server.maxConnections = settings.maxConnections

  const db = openDatabase(settings.databasePath)
  const now = options.now ?? Date.now
  await seedIfEmpty(db, now())
  const uploadDir = path.join(path.dirname(settings.databasePath), 'uploads')

  const baseUrl = (): string => {
    if (settings.publicUrl) return settings.publicUrl
    const address = app.server.address()
    const port = address !== null && typeof address === 'object' ? address.port : settings.port
    const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
    return `http://${host}:${port}`
  }
  const auth = makeAuth(db, now)
  const ctx: AppContext = {
    db,
    sql: makeStatementCache(db),
    settings,
    uploadDir,
    now,
    log: app.log,
    baseUrl,
    picture: (kind, id) => `${baseUrl()}/media/pictures/${kind}/${id}.svg`,
    video: (file, isSigned = false) => {
      const url = `${baseUrl()}/media/videos/${encodeURIComponent(file)}`
      if (!isSigned) return url
      // The expiry is rounded up to a whole period, so that the lists the app loads one after another
      // address a video alike (and a player's cache keeps it); a link plays one to two periods.
      const ttl = settings.videoLinkTtlS
      return `${url}?${videoSignature(ctx, file, (Math.floor(now() / 1000 / ttl) + 2) * ttl)}`
    },
    page: (name) => `${baseUrl()}/pages/${name}`,
    avatarUrl: (userId, file) =>
      file ? `${baseUrl()}/media/avatars/${file}` : `${baseUrl()}/media/pictures/avatar/${userId}.svg`,
    currentUser: auth.currentUser,
    requireUser: auth.requireUser,
    userOfToken: auth.userOfToken,
    unexpectedErrors: [],
    hashGate: makeHashGate(settings.hashConcurrency, settings.loginQueueLimit),
    loginGuard: makeLoginGuard(
      db,
      {
        freeFailures: settings.loginFreeFailures,
        delayMaxMs: settings.loginDelayMaxMs,
        addressLimit: settings.loginAddressLimit,
        addressWindowMs: settings.loginAddressWindowMs,
      },
      now,
    ),
    smsGateway: options.smsGateway ?? makeLoggingGateway(app.log),
  }
  app.decorate('zandrel', ctx)
  app.addHook('onClose', async () => {
    db.close()
  })

  if (isLogging) {
    app.addHook('onResponse', async (req, reply) => {
      req.log.info(`${req.method} ${pathOf(req.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
    })
  }

  // Every field travels in the query string; a request body is never read, except the avatar
  // upload (multipart, registered below). Bodies of any other type are drained and ignored.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 64 * 1024 }, (_req, _body, done) =>
    done(null, undefined),
  )

  await app.register(fastifyCors, {
    origin: (origin, callback) => callback(null, origin === undefined || settings.corsOrigins.includes(origin)),
    credentials: true,
    methods: ['GET', 'POST', 'HEAD', 'OPTIONS'],
    allowedHeaders: ['Token', 'Content-Type', 'Range'],
  })
  // HTTP/1.1 requires a Host header; a request without one is refused after CORS has answered.
  app.addHook('onRequest', async (req, reply) => {
    const host = req.headers.host
    if (req.raw.httpVersion === '1.1' && (typeof host !== 'string' || host.trim() === '')) {
      return reply.code(400).send(failure(BAD_INPUT_CODE, '请求格式不正确'))
    }
  })
  await app.register(fastifyMultipart, {
    limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 10, parts: 12, fieldSize: 1024, headerPairs: 50 },
  })

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof InputError) return reply.code(200).send(failure(error.code, error.message))
    if (error instanceof AuthError) return reply.code(200).send(failure(SIGN_IN_CODE, error.message))
    const known = error.code ? FRAMEWORK_MESSAGES[error.code] : undefined
    if (known) return reply.code(200).send(failure(BAD_INPUT_CODE, known))
    if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(200).send(failure(BAD_INPUT_CODE, '请求格式不正确'))
    }
    ctx.unexpectedErrors.push(`${req.method} ${pathOf(req.url)}: ${error.message}`)
    if (ctx.unexpectedErrors.length > UNEXPECTED_ERRORS_KEPT) ctx.unexpectedErrors.shift()
    req.log.error({ err: error, path: pathOf(req.url) }, 'unexpected error')
    return reply.code(200).send(failure(BAD_INPUT_CODE, '服务暂时无法处理该请求，请稍后再试'))
  })

  registerSecurityHeaders(app, baseUrl)
  registerAccountRoutes(app, ctx)
  registerMeRoutes(app, ctx)
  registerAddressRoutes(app, ctx)
  registerHomeRoutes(app, ctx)
  registerStudyRoutes(app, ctx)
  registerPracticeRoutes(app, ctx)
  registerShopRoutes(app, ctx)
  registerMediaRoutes(app, ctx, makeDemoVideos())
  await registerWebRoutes(app, settings.webRoot, () => bannerAds(ctx, HOME_BANNER_PLACE)[0])
  return app
}

const stripUndefined = (options: AppOptions): Partial<Settings> => {
  const result: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(options)) {
    if (value !== undefined && !OPTION_NAMES.includes(key)) result[key] = value
  }
  return result as Partial<Settings>
}
