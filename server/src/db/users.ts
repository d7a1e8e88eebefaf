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

const EMPTY_PROFILE: ProfileRow = { truename: '', tel: '', qq: '', education: '', cats: '[]', avatar_file: null }

export const profileOf = (ctx: AppContext, userId: number): ProfileRow =>
  (ctx.sql('SELECT truename, tel, qq, education, cats, avatar_file FROM profiles WHERE user_id = ?').get(userId) as
    | ProfileRow
    | undefined) ?? EMPTY_PROFILE

/** Days since the account was opened, the day of registration counting as the first. */
export const studyDays = (ctx: AppContext, createdAt: number): number =>
  Math.max(1, daysBetween(createdAt, ctx.now()) + 1)

export const parseCats = (stored: string): string[] => {
  try {
    const value: unknown = JSON.parse(stored)
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
  } catch {
    return []
  }
}
