import fs from 'node:fs'
import type { Socket } from 'node:net'
import path from 'node:path'
import fastifyCors from '@fastify/cors'
import fastifyMultipart from '@fastify/multipart'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import { readSettings, type Settings } from './config'
import {
  DatabaseGoneError,
  makeAuth,
  makeFileWatch,
  makeStatementCache,
  UNEXPECTED_ERRORS_KEPT,
  type AppContext,
} from './context'
import { openDatabase } from './db/database'
import { bannerAds, HOME_BANNER_PLACE } from './db/home'
import { userOfSession } from './db/sessions'
import { AuthError, BAD_INPUT_CODE, InputError, SIGN_IN_CODE } from './http/errors'
import { registerSecurityHeaders } from './http/headers'
import { failure } from './http/reply'
import { AVATAR_MAX_BYTES, removePartialUploads } from './media/avatars'
import { videoSignature } from './media/signing'
import { makeDemoVideos } from './media/video'
import { registerAccountRoutes } from './routes/account'
import { registerAddressRoutes } from './routes/addresses'
import { registerHomeRoutes } from './routes/home'
import { registerMeRoutes } from './routes/me'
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
  /** Where the SMS stand-in prints codes while SMS_ECHO is on (standard output with 'requests' logging). */
  echoLine?: (line: string) => void
  /** Create and seed a new database even where the data folder holds other files (`--init`). */
  init?: boolean
}

const OPTION_NAMES = ['logMode', 'now', 'logStream', 'smsGateway', 'echoLine', 'init']

// File descriptors kept back from MAX_CONNECTIONS for the database, uploads, static files and the log.
const RESERVED_FILES = 64

/** The soft limit of open files of this process, where the system tells it (Linux); null elsewhere. */
const openFileLimit = (): number | null => {
  try {
    const match = /^Max open files\s+(\d+|unlimited)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'))
    if (!match || match[1] === 'unlimited') return null
    return Number(match[1])
  } catch {
    return null
  }
}

/** Refuses to start where the database file is missing from a folder that holds other things. */
const checkDataFolder = (databasePath: string, isInit: boolean): void => {
  if (databasePath === ':memory:' || isInit || fs.existsSync(databasePath)) return
  const folder = path.dirname(databasePath)
  const entries = fs.existsSync(folder) ? fs.readdirSync(folder) : []
  if (entries.length > 0) {
    throw new Error(
      `数据库文件 ${databasePath} 不存在，而数据目录 ${folder} 中还有其他文件（${entries.slice(0, 5).join('、')}）：` +
        '若数据库被误删或移走，请先从备份恢复；确需新建演示数据库时，以 --init 启动',
    )
  }
}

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
  const fileLimit = openFileLimit()
  if (fileLimit !== null && settings.maxConnections + RESERVED_FILES > fileLimit) {
    throw new Error(
      `MAX_CONNECTIONS=${settings.maxConnections} 超出本进程可打开的文件数 ${fileLimit}（需留 ${RESERVED_FILES} 个给数据库和文件）：` +
        `请调低到 ${Math.max(1, fileLimit - RESERVED_FILES)} 以下，或提高 ulimit -n`,
    )
  }
  checkDataFolder(settings.databasePath, options.init === true)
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
    // The body deadline is kept below (per request), so that an upload gets one by its rate instead.
    requestTimeout: 0,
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
    // Behind a reverse proxy, only the configured proxy's X-Forwarded-For names the client.
    trustProxy: settings.trustProxy ?? false,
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
  limitConnectionsPerAddress(app, settings.maxConnectionsPerAddress, settings.trustProxy)

  const db = openDatabase(settings.databasePath)
  const now = options.now ?? Date.now
  await seedIfEmpty(db, now())
  const checkDatabase = makeFileWatch(settings.databasePath)
  const uploadDir = path.join(path.dirname(settings.databasePath), 'uploads')
  removePartialUploads(uploadDir)

  const baseUrl = (): string => {
    if (settings.publicUrl) return settings.publicUrl
    const address = app.server.address()
    const port = address !== null && typeof address === 'object' ? address.port : settings.port
    const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
    return `http://${host}:${port}`
  }
  const echoLine =
    options.echoLine ?? (isLogging ? (line: string) => void process.stdout.write(`${line}\n`) : () => undefined)
  const ctx: AppContext = {
    db,
    sql: makeStatementCache(db, checkDatabase),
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
    currentUser: (req) => auth.currentUser(req),
    requireUser: (req) => auth.requireUser(req),
    userOfToken: (token) => userOfSession(ctx, token),
    unexpectedErrors: [],
    hashGate: makeHashGate(settings.hashConcurrency, settings.loginQueueLimit, {
      waitMs: settings.hashWaitMs,
      changeAddressLimit: settings.changeAddressLimit,
    }),
    loginGuard: makeLoginGuard(
      db,
      {
        freeFailures: settings.loginFreeFailures,
        delayMaxMs: settings.loginDelayMaxMs,
        addressLimit: settings.loginAddressLimit,
        addressWindowMs: settings.loginAddressWindowMs,
      },
      now,
      checkDatabase,
    ),
    smsGateway: options.smsGateway ?? makeLoggingGateway(app.log),
    checkDatabase,
    echoLine,
  }
  const auth = makeAuth(ctx.userOfToken)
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
    if (error instanceof DatabaseGoneError) {
      req.log.error({ path: pathOf(req.url) }, error.message)
      return reply.code(200).send(failure(UNAVAILABLE_CODE, '服务暂时不可用，请稍后再试'))
    }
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

  limitBodyTime(app, settings.requestTimeoutMs)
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

const UNAVAILABLE_CODE = 500

/**
 * Closes a connection beyond `cap` from one address at once: one host holding thousands of sockets would
 * otherwise fill MAX_CONNECTIONS for everybody. A trusted proxy carries every client and is not capped.
 */
const limitConnectionsPerAddress = (app: FastifyInstance, cap: number, trustProxy: string | null): void => {
  const exempt = new Set((trustProxy ?? '').split(',').map((one) => one.trim()))
  const counts = new Map<string, number>()
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    if (exempt.has(address)) return
    const count = (counts.get(address) ?? 0) + 1
    if (count > cap) {
      socket.destroy()
      return
    }
    counts.set(address, count)
    socket.once('close', () => {
      const left = (counts.get(address) ?? 1) - 1
      if (left <= 0) counts.delete(address)
      else counts.set(address, left)
    })
  })
}

/**
 * A request's body must have arrived within `limitMs` of its headers (an avatar upload is held to a rate
 * instead, see media/upload.ts): a client that trickles a body holds a connection otherwise.
 */
const limitBodyTime = (app: FastifyInstance, limitMs: number): void => {
  app.addHook('onRequest', async (req) => {
    const raw = req.raw
    const hasBody = (raw.headers['content-length'] ?? '0') !== '0' || raw.headers['transfer-encoding'] !== undefined
    if (!hasBody || raw.complete || pathOf(req.url) === '/api/editAvatar') return
    const timer = setTimeout(() => {
      if (!raw.complete) raw.socket.destroy()
    }, limitMs)
    const clear = () => clearTimeout(timer)
    raw.once('end', clear)
    raw.once('close', clear)
  })
}
