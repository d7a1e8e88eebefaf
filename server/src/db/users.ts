/*
 * Stores accounts, their profiles and the category titles a profile can refer to. An account and
 * its profile are separate rows: insertUser creates both, profileOf falls back to an empty
 * profile, and the profile writers add a missing row before updating it. The chosen categories are
 * kept as JSON text, which updateProfile writes and parseCats reads.
 */
import type { AppContext } from '../context'
import { daysBetween } from '../time'

export type ProfileRow = {
  truename: string
  tel: string
  qq: string
  education: string
  cats: string
  avatar_file: string | null
}

/**
 * One shared object, handed out by profileOf as it is: copy it before changing a field.
 */
const EMPTY_PROFILE: ProfileRow = { truename: '', tel: '', qq: '', education: '', cats: '[]', avatar_file: null }

export const profileOf = (ctx: AppContext, userId: number): ProfileRow =>
  (ctx.sql('SELECT truename, tel, qq, education, cats, avatar_file FROM profiles WHERE user_id = ?').get(userId) as
    | ProfileRow
    | undefined) ?? EMPTY_PROFILE

/** Days since the account was opened, the day of registration counting as the first. */
export const studyDays = (ctx: AppContext, createdAt: number): number =>
  Math.max(1, daysBetween(createdAt, ctx.now()) + 1)

/**
 * Never throws: broken JSON or a value that is not an array gives an empty list, and '["a",1]'
 * gives ["a"].
 */
export const parseCats = (stored: string): string[] => {
  try {
    const value: unknown = JSON.parse(stored)
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
  } catch {
    return []
  }
}

export type UserWithPassword = { id: number; username: string; password_hash: string; created_at: number }

export const findUserByName = (ctx: AppContext, username: string): UserWithPassword | undefined =>
  ctx.sql('SELECT id, username, password_hash, created_at FROM users WHERE username = ?').get(username) as
    | UserWithPassword
    | undefined

/** Creates the account and its empty profile; throws SQLITE_CONSTRAINT_UNIQUE when the number is taken. */
export const insertUser = (ctx: AppContext, username: string, passwordHash: string): void => {
  // One transaction, so a failed profile insert leaves no account behind.
  ctx.db.transaction(() => {
    const user = ctx
      .sql('INSERT INTO users (username, password_hash, created_at) VALUES (?, ?, ?)')
      .run(username, passwordHash, ctx.now())
    // The username also becomes the first `tel`.
    ctx.sql('INSERT INTO profiles (user_id, tel) VALUES (?, ?)').run(user.lastInsertRowid, username)
  })()
}

export const setPasswordHash = (ctx: AppContext, userId: number, passwordHash: string): void => {
  ctx.sql('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId)
}

export type ProfileChanges = {
  truename?: string
  tel?: string
  qq?: string
  education?: string
  cats?: string[]
}

/** Writes the given profile fields; absent ones keep their value. */
export const updateProfile = (ctx: AppContext, userId: number, changes: ProfileChanges): void => {
  // Without a row the UPDATE below would match nothing and silently lose the changes.
  ctx.sql('INSERT OR IGNORE INTO profiles (user_id) VALUES (?)').run(userId)
  // Null means "keep" to COALESCE, so a field is cleared with '' and the categories with [],
  // stored as '[]'.
  ctx
    .sql(
      `UPDATE profiles SET
       truename = COALESCE(?, truename), tel = COALESCE(?, tel), qq = COALESCE(?, qq),
       education = COALESCE(?, education), cats = COALESCE(?, cats)
     WHERE user_id = ?`,
    )
    .run(
      changes.truename ?? null,
      changes.tel ?? null,
      changes.qq ?? null,
      changes.education ?? null,
      changes.cats ? JSON.stringify(changes.cats) : null,
      userId,
    )
}

/**
 * Sets the column directly, without COALESCE, so null removes the avatar.
 */
export const setAvatarFile = (ctx: AppContext, userId: number, file: string | null): void => {
  ctx.sql('INSERT OR IGNORE INTO profiles (user_id) VALUES (?)').run(userId)
  ctx.sql('UPDATE profiles SET avatar_file = ? WHERE user_id = ?').run(file, userId)
}

export type ClassCateRow = { id: number; title: string }

export const classCates = (ctx: AppContext, kind: 'education' | 'cate'): ClassCateRow[] =>
  ctx.sql('SELECT id, title FROM class_cates WHERE kind = ? ORDER BY sort').all(kind) as ClassCateRow[]

/**
 * Titles match exactly and within their kind only.
 */
export const isClassCate = (ctx: AppContext, kind: 'education' | 'cate', title: string): boolean =>
  ctx.sql('SELECT 1 FROM class_cates WHERE kind = ? AND title = ?').get(kind, title) !== undefined
