import type { Statement } from 'better-sqlite3'
import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import type { Db } from './db/database'
import type { Settings } from './config'
import { AuthError } from './http/errors'
import type { HashGate, LoginGuard } from './security/loginGuard'
import type { SmsGateway } from './security/smsGateway'
import { sha256 } from './security/tokens'

export type UserRow = {
  id: number
  username: string
  created_at: number
}

export type PictureKind =
  | 'product'
  | 'product-wide'
  | 'category'
  | 'banner'
  | 'news'
  | 'cert'
  | 'poster'
  | 'avatar'
  | 'ad'

/** What every route module is handed: the database, the settings and the shared helpers. */
export type AppContext = {
  db: Db
  /** A prepared statement for `text`, compiled once and kept: preparing costs more than running. */
  sql: (text: string) => Statement
  settings: Settings
  uploadDir: string
  now: () => number
  log: FastifyBaseLogger
  /** The base address of the service, without a trailing "/". */
  baseUrl: () => string
  picture: (kind: PictureKind, id: number) => string
  /** The address of a video file: signed and expiring for paid lessons, plain for open ones. */
  video: (file: string, isSigned?: boolean) => string
  page: (name: string) => string
  avatarUrl: (userId: number, file: string | null) => string
  currentUser: (req: FastifyRequest) => UserRow | null
  requireUser: (req: FastifyRequest) => UserRow
  userOfToken: (token: string) => UserRow | null
  /** Errors no handler expected, the latest few; kept so that tests can assert there were none. */
  unexpectedErrors: string[]
  hashGate: HashGate
  loginGuard: LoginGuard
  smsGateway: SmsGateway
}

export const UNEXPECTED_ERRORS_KEPT = 100

export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000

export const tokenOf = (req: FastifyRequest): string | null => {
  const header = req.headers.token
  const value = Array.isArray(header) ? header[0] : header
  if (typeof value !== 'string') return null
  const token = value.trim()
  return token === '' || token.length > 256 ? null : token
}

export const makeAuth = (db: Db, now: () => number) => {
  const findSession = db.prepare(
    `SELECT u.id, u.username, u.created_at FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
  )
  const userOfToken = (token: string): UserRow | null =>
    (findSession.get(sha256(token), now()) as UserRow | undefined) ?? null
  const currentUser = (req: FastifyRequest): UserRow | null => {
    const token = tokenOf(req)
    return token === null ? null : userOfToken(token)
  }
  const requireUser = (req: FastifyRequest): UserRow => {
    const user = currentUser(req)
    if (user === null) {
      throw new AuthError(tokenOf(req) === null ? '请先登录' : '登录已过期，请重新登录')
    }
    return user
  }
  return { currentUser, requireUser, userOfToken }
}

export const makeStatementCache = (db: Db) => {
  const statements = new Map<string, Statement>()
  return (text: string): Statement => {
    let statement = statements.get(text)
    if (statement === undefined) {
      statement = db.prepare(text)
      statements.set(text, statement)
    }
    return statement
  }
}
