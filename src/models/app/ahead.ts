import { readToken } from '@/net/storage'
import { isOffline } from '@/platform/connectivity'

import * as meService from '../me/service'
import { readCategories } from '../shop/records'
import { GUESS_LIKE_LIMIT } from '../shop/model'
import * as shopService from '../shop/service'
import { fetchAhead } from '../shared/ahead'
import { readTracks } from '../study/records'
import * as studyService from '../study/service'

let isStarted = false

/**
 * The first answers of the Study, Shop and Me tabs, fetched quietly while Home sits idle, kept for the
 * effects those tabs run when first shown (see `aheadOr`). Once per run of the app; not while the device
 * is offline (a later call tries again). Signed out, only what the service answers without a sign-in.
 */
export async function fetchTabsAhead(): Promise<void> {
  if (isStarted) return
  isStarted = true
  if (await isOffline()) {
    isStarted = false
    return
  }
  const isSignedIn = (await readToken().catch(() => null)) !== null
  await Promise.all([studyAhead(), shopAhead(), isSignedIn ? fetchAhead(meService.getUserInfo, undefined) : null])
}

/** The track list, then every track's courses (the tab draws all of them at once). */
async function studyAhead(): Promise<void> {
  const tracks = readTracks((await fetchAhead(studyService.userCate, undefined))?.data)
  await Promise.all(tracks.map((track) => fetchAhead(studyService.study, { cate_id: track.id })))
}

/** The categories, then the first one's page: its subjects, banner and recommendations (the others wait for a tap). */
async function shopAhead(): Promise<void> {
  const [first] = readCategories((await fetchAhead(shopService.getCategory, undefined))?.data)
  if (!first) return
  const catid = first.id
  await Promise.all([
    fetchAhead(shopService.catList, { catid }),
    fetchAhead(shopService.shopBanner, { catid }),
    fetchAhead(shopService.guessLike, { catid, limit: GUESS_LIKE_LIMIT }),
  ])
}

/** For tests: the next call fetches again. */
export function resetTabsAhead(): void {
  isStarted = false
}
