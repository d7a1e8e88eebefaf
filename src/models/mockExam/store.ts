/**
 * Mock papers on the device, table `mockPapers` of `@/platform/localDb`: one row per paper, id the
 * paper's id, `seq` its start, for the signed-in account only (the account is the journal's
 * `currentAccount`). A row that does not parse as a paper of its account is skipped, never shown.
 */
import {
  boolean,
  finite as finiteCheck,
  integer,
  literal,
  minLength,
  minValue,
  nullable,
  number,
  object,
  picklist,
  pipe,
  record,
  safeParse,
  string,
  unknown,
} from 'valibot'

import { devLog } from '@/core/devLog'
import { localDb } from '@/platform/localDb'
import type { LocalRow } from '@/platform/localDb'

import type { MockPaper } from './paper'

export const MOCK_PAPERS = 'mockPapers'

/** Handed-in papers kept for the practice record's tag; the oldest beyond this go. */
const KEPT_PAPERS = 200

const finite = pipe(number(), finiteCheck())
const cell = picklist(['right', 'wrong', 'none'])

const PaperSchema = object({
  format: literal(1),
  account: string(),
  paperId: pipe(string(), minLength(1)),
  examId: string(),
  examTitle: string(),
  courseId: string(),
  courseTitle: string(),
  recordId: string(),
  list: unknown(),
  startedAt: finite,
  durationMs: pipe(finite, minValue(0)),
  current: pipe(number(), integer(), minValue(0)),
  answers: record(string(), string()),
  handIn: nullable(
    object({
      at: finite,
      isAuto: boolean(),
      verdicts: record(string(), cell),
      isJournaled: boolean(),
      isSaved: boolean(),
      isSaveOwed: boolean(),
    }),
  ),
})

/** A row as a paper; null (with a development-log line) for a corrupt or foreign row. */
export function readPaper(row: LocalRow): MockPaper | null {
  let body: unknown
  try {
    body = JSON.parse(row.body)
  } catch {
    devLog.warn('mock paper skipped: not JSON', row.id)
    return null
  }
  const parsed = safeParse(PaperSchema, body)
  if (!parsed.success || parsed.output.account !== row.account || parsed.output.paperId !== row.id) {
    devLog.warn('mock paper skipped: not a paper of this account', row.id)
    return null
  }
  return parsed.output as MockPaper
}

const paperRow = (paper: MockPaper): LocalRow => ({
  account: paper.account,
  id: paper.paperId,
  seq: paper.startedAt,
  body: JSON.stringify(paper),
})

export async function listPapers(account: string): Promise<MockPaper[]> {
  const db = await localDb()
  return (await db.list(MOCK_PAPERS, account)).map(readPaper).filter((paper): paper is MockPaper => paper !== null)
}

export async function getPaper(account: string, paperId: string): Promise<MockPaper | null> {
  const row = await (await localDb()).get(MOCK_PAPERS, account, paperId)
  return row ? readPaper(row) : null
}

export async function putPaper(paper: MockPaper): Promise<void> {
  if (paper.handIn !== null) handedInSince.add(recordKey(paper.account, paper.recordId))
  await (await localDb()).put(MOCK_PAPERS, paperRow(paper))
}

// Every verdict the journal settles, practice answers included, is offered to the papers; these say at a
// lookup whether a record belongs to a handed-in paper, instead of reading every paper with its questions.
// The index is read once per account and database; papers handed in since are added as they are written.
let handedInIndex: { db: unknown; account: string; keys: ReadonlySet<string> } | null = null
const handedInSince = new Set<string>()
const recordKey = (account: string, recordId: string) => JSON.stringify([account, recordId])

/** Whether a handed-in paper of the account may run on the record (false: surely none does). */
export async function isPaperRecord(account: string, recordId: string): Promise<boolean> {
  const key = recordKey(account, recordId)
  if (handedInSince.has(key)) return true
  const db = await localDb()
  if (handedInIndex?.db !== db || handedInIndex.account !== account) {
    const papers = await listPapers(account)
    const keys = new Set(
      papers.filter((paper) => paper.handIn !== null).map((paper) => recordKey(account, paper.recordId)),
    )
    handedInIndex = { db, account, keys }
  }
  return handedInIndex.keys.has(key)
}

/** Leaves the newest handed-in papers; running papers always stay. */
export async function prunePapers(account: string): Promise<void> {
  const handedIn = (await listPapers(account)).filter((paper) => paper.handIn !== null)
  const db = await localDb()
  for (const paper of handedIn.slice(0, Math.max(0, handedIn.length - KEPT_PAPERS)))
    await db.remove(MOCK_PAPERS, account, paper.paperId)
}
