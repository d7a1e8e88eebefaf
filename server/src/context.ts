import fs from 'node:fs'
import type { Statement } from 'better-sqlite3'
import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import type { Db } from './db/database'
import type { Settings } from './config'
import { AuthError } from './http/errors'
import type { HashGate, LoginGuard } from './security/loginGuard'
import type { SmsGateway } from './security/smsGateway'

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
  /** Throws DatabaseGoneError when the database file is no longer the one opened. */
  checkDatabase: () => void
  /** Where the SMS stand-in prints the codes it would have sent (while SMS_ECHO is on). */
  echoLine: (line: string) => void
}

export const UNEXPECTED_ERRORS_KEPT = 100

export const tokenOf = (req: FastifyRequest): string | null => {
  const header = req.headers.token
  const value = Array.isArray(header) ? header[0] : header
  if (typeof value !== 'string') return null
  const token = value.trim()
  return token === '' || token.length > 256 ? null : token
}

export const makeAuth = (userOfToken: (token: string) => UserRow | null) => {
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
  return { currentUser, requireUser }
}

/** The database file is gone or another file took its place: a write would be lost, so none is made. */
export class DatabaseGoneError extends Error {
  constructor(reason: string) {
    super(reason)
    this.name = 'DatabaseGoneError'
  }
}

/**
 * A check run before every write: the file the service opened must still be the one at its path. SQLite
 * keeps writing into a deleted (or renamed, or replaced) file without complaint, and those writes vanish.
 */
export const makeFileWatch = (file: string): (() => void) => {
  if (file === ':memory:') return () => {}
  const opened = fs.statSync(file)
  return () => {
    let now: fs.Stats
    try {
      now = fs.statSync(file)
    } catch {
      throw new DatabaseGoneError(`数据库文件 ${file} 已不存在`)
    }
    if (now.ino !== opened.ino || now.dev !== opened.dev) {
      throw new DatabaseGoneError(`数据库文件 ${file} 已被替换`)
    }
  }
}

/** Prepared statements by text, compiled once and kept; a statement that writes checks the file first. */
export const makeStatementCache = (db: Db, beforeWrite: () => void = () => {}) => {
  const statements = new Map<string, Statement>()
  return (text: string): Statement => {
    let statement = statements.get(text)
    if (statement === undefined) {
      statement = db.prepare(text)
      statements.set(text, statement)
    }
    if (!statement.reader) beforeWrite()
    return statement
  }
}
