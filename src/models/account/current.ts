import { USER_STORE } from '@/core/constants'
import { asId, asRecord } from '@/core/utils'
import { readToken, Storage } from '@/net/storage'

/** The signed-in account: the stored user record's `id`; null while signed out. */
export async function currentAccount(): Promise<string | null> {
  const token = await readToken().catch(() => null)
  if (!token) return null
  const user = await Storage.getItem<unknown>(USER_STORE).catch(() => null)
  const id = asId(asRecord(user).id)
  return id === null ? null : String(id)
}
