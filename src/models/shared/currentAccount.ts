import { USER_STORE } from '@/core/constants'
import { asId, asRecord } from '@/core/utils'
import { readToken, Storage } from '@/net/storage'

/**
 * The signed-in account whose rows the device's tables hold: the stored user record's `id`, as text; null
 * while signed out. The journal and the wrong-answer book both key their rows by it. Small on purpose: the
 * book's chunk takes it without the journal.
 */
export async function currentAccount(): Promise<string | null> {
  const token = await readToken().catch(() => null)
  if (!token) return null
  const user = await Storage.getItem<unknown>(USER_STORE).catch(() => null)
  const id = asId(asRecord(user).id)
  return id === null ? null : String(id)
}
