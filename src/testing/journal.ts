import { TOKEN_SESSION, USER_STORE } from '@/core/constants'
import { resetJournalForTests } from '@/models/practice/journal'
import { RequestError } from '@/net/request'
import { Storage } from '@/net/storage'
import { resetLocalDb } from '@/platform/localDb'

/** A fresh on-device database and journal, with the account `id` signed in. */
export async function signedInWithEmptyJournal(id = 7): Promise<void> {
  await resetJournalForTests()
  resetLocalDb()
  await Storage.setItem(TOKEN_SESSION, `token-${id}`)
  await Storage.setItem(USER_STORE, { id })
}

/** What the request layer throws when no answer came back at all. */
export const transportFailure = () => new RequestError('Network Error', null)
