import { asRecord, asText } from '@/core/utils'
import { readToken } from '@/net/storage'
import { isOffline } from '@/platform/connectivity'
import { loadPicturesAhead } from '@/platform/picturesAhead'

import * as meService from '../me/service'
import { readBannerSlides, readCategories, readSubjects } from '../shop/records'
import { GUESS_LIKE_LIMIT } from '../shop/model'
import * as shopService from '../shop/service'
import { fetchAhead, isKept } from '../shared/ahead'
import { readTracks, trackPictures } from '../study/records'
import * as studyService from '../study/service'

let isStarted = false

/** Pictures of each tab's first screenful loaded ahead: the first lines of courses, banners, the avatar. */
const PICTURES_PER_TAB = 16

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
  const [study, shop, avatar] = await Promise.all([
    studyAhead(),
    shopAhead(),
    isSignedIn ? meAhead() : Promise.resolve<string[]>([]),
  ])
  // After every answer, so that no picture holds up a request; the Study tab's first, as it is the slowest.
  await loadPicturesAhead([...avatar, ...study, ...shop])
}

/** The student's record; its avatar shows on the Study and Me tabs. */
async function meAhead(): Promise<string[]> {
  const answer = await fetchAhead(meService.getUserInfo, undefined)
  const avatar = asText(asRecord(asRecord(asRecord(answer?.data).user).UserProfile).avatar)
  return avatar === '' ? [] : [avatar]
}

/** The track list, then every track's courses (the tab loads all of them at once and shows the first). */
async function studyAhead(): Promise<string[]> {
  const tracks = readTracks((await fetchAhead(studyService.userCate, undefined))?.data)
  const answers = await Promise.all(tracks.map((track) => fetchAhead(studyService.study, { cate_id: track.id })))
  const first = tracks[0]
  return first ? trackPictures(answers[0]?.data, first.id).slice(0, PICTURES_PER_TAB) : []
}

/** The categories, then the first one's page: its subjects, banner and recommendations (the others wait for a tap). */
async function shopAhead(): Promise<string[]> {
  const [first] = readCategories((await fetchAhead(shopService.getCategory, undefined))?.data)
  if (!first) return []
  const catid = first.id
  const [subjects, banner] = await Promise.all([
    fetchAhead(shopService.catList, { catid }),
    fetchAhead(shopService.shopBanner, { catid }),
    fetchAhead(shopService.guessLike, { catid, limit: GUESS_LIKE_LIMIT }),
  ])
  // The page lists the courses of its first subject below the banner.
  const courses = (readSubjects(subjects?.data)[0]?.products ?? []).map((product) => asText(asRecord(product).image))
  const slides = readBannerSlides(banner?.data).map((slide) => slide.image)
  return [...slides, ...courses].slice(0, PICTURES_PER_TAB)
}

/**
 * The tabs drawn ahead, Study first: it takes longest to draw, and a tap on it soon after the start should
 * find it drawn. Study and Me share the student's record, which serves once.
 */
export const TABS_DRAWN_AHEAD = ['Study', 'Shop', 'Me'] as const
export type TabDrawnAhead = (typeof TABS_DRAWN_AHEAD)[number]

/** How long drawing a tab ahead waits for its effects to take the answers kept for them. */
const TAKEN_WAIT_MS = 3000
const TAKEN_POLL_MS = 50

/** One answer a tab's screen asks for when it mounts: kept ahead, or not. */
type Kept = { delivered: boolean; isTaken: () => boolean }

async function keep<P, R>(service: (params: P, options?: { quiet?: boolean }) => Promise<R>, params: P): Promise<Kept> {
  const delivered = (await fetchAhead(service, params)) !== undefined
  return { delivered, isTaken: () => !isKept(service, params) }
}

/** Every answer `tab`'s screen asks for when it mounts (and the record's follow-up), kept ahead quietly. */
async function keepTabAnswers(tab: TabDrawnAhead): Promise<Kept[]> {
  const record = async () => {
    const user = await keep(meService.getUserInfo, undefined)
    return user.delivered ? [user, await keep(meService.getClassCate, undefined)] : [user]
  }
  if (tab === 'Me') return record()
  if (tab === 'Shop') {
    const categories = await fetchAhead(shopService.getCategory, undefined)
    const [first] = readCategories(categories?.data)
    if (!first) return [{ delivered: false, isTaken: () => true }]
    const catid = first.id
    return Promise.all([
      keep(shopService.getCategory, undefined),
      keep(shopService.catList, { catid }),
      keep(shopService.shopBanner, { catid }),
      keep(shopService.guessLike, { catid, limit: GUESS_LIKE_LIMIT }),
    ])
  }
  const tracksAnswer = await fetchAhead(studyService.userCate, undefined)
  const tracks = readTracks(tracksAnswer?.data)
  const kept = await Promise.all([
    keep(studyService.userCate, undefined),
    ...tracks.map((track) => keep(studyService.study, { cate_id: track.id })),
  ])
  return [...kept, ...(await record())]
}

/**
 * Draws the other tabs ahead, hidden, one after the other: `draw` is handed a tab only once every answer its
 * screen asks for when it mounts is kept (fetched quietly), so a page drawn ahead sends no request that could
 * warn or open the sign-in page while the student is elsewhere; signed out, Study and Me are not drawn. The
 * next tab waits until the effects of the one drawn took their answers (or a moment passed).
 */
export async function drawTabsAhead(draw: (tab: TabDrawnAhead) => void): Promise<void> {
  if (await isOffline()) return
  // Both ask for the student's record, which signed out would open the sign-in page.
  const isSignedIn = (await readToken().catch(() => null)) !== null
  for (const tab of TABS_DRAWN_AHEAD) {
    if (!isSignedIn && tab !== 'Shop') continue
    const kept = await keepTabAnswers(tab)
    if (!kept.every((answer) => answer.delivered)) continue
    draw(tab)
    const until = Date.now() + TAKEN_WAIT_MS
    while (!kept.every((answer) => answer.isTaken()) && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, TAKEN_POLL_MS))
    }
  }
}

/** For tests: the next call fetches again. */
export function resetTabsAhead(): void {
  isStarted = false
}
