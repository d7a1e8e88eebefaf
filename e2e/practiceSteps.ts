// What the practice journeys share: the demo course they practise in, the question shape of "api/lists",
// and the taps that answer a question right or wrong.
import type { Page } from 'playwright-core'

import { DEMO_PASSWORD, DEMO_PHONE } from './harness'
import type { AppUnderTest } from './harness'

/** A course of the demo account that is bought; its first exam can be practised from the start. */
export const COURSE = '马克思主义基本原理概论精讲班'
export const FIRST_EXAM = '2024年4月真题精选'

export type Subject = {
  id: number
  title: string
  question_type_id: number | string
  true_option: number | string
  true_options: string
  analysis: string
  Option: { title: string }[]
}
export type Question = { Subject: Subject }
export type ListAnswer = { data: { record_id: number; list: Question[] } }
export type Logged = { Subject: { id: number }; ExamLog: { answer: string } }

export const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true })
export const option = (page: Page, position: number) => page.getByTestId(`option-${position}`).filter({ visible: true })

export const isMultiple = (subject: Subject) => Number(subject.question_type_id) === 2
export const correctOf = (subject: Subject) =>
  isMultiple(subject) ? subject.true_options.split(',').map(Number) : [Number(subject.true_option)]
export const wrongOf = (subject: Subject) =>
  subject.Option.findIndex((_, position) => !correctOf(subject).includes(position))

/**
 * Ends on the service every open attempt of the demo course's exam `examTitle`: the service continues an
 * open attempt when the exam is opened again, so a journey that needs a fresh one ends the others first.
 */
export async function endOpenAttempts(app: AppUnderTest, examTitle: string): Promise<void> {
  const login = await app.api(`api/login?username=${DEMO_PHONE}&password=${DEMO_PASSWORD}`, { method: 'POST' })
  const token = String((login.data as { token: string }).token)
  const records = (await app.api('api/learningRecord', { token })).data as {
    ExamRecord: { id: number; exam_id: number; title: string; status: number }
  }[]
  for (const { ExamRecord: record } of records) {
    if (Number(record.status) === 1 || record.title !== `${COURSE} · ${examTitle}`) continue
    await app.api(`api/save?exam_id=${record.exam_id}&record_id=${record.id}&time=0`, { method: 'POST', token })
  }
}

/** Opens the first exam of the course from the Study tab and waits for its first question. */
export async function openFirstExam(page: Page): Promise<Question[]> {
  await page.getByRole('tablist').last().getByText('学习', { exact: true }).click()
  await shown(page, COURSE).first().click()
  await shown(page, '习题练习').click()
  const loaded = page.waitForResponse((r) => r.url().includes('/api/lists'))
  await shown(page, FIRST_EXAM).click()
  const answer = (await (await loaded).json()) as { data: { list: Question[] } }
  await shown(page, answer.data.list[0].Subject.title).waitFor()
  return answer.data.list
}

/** Waits until a table of the browser's database holds `count` rows (the app writes them after the verdict). */
export async function waitForTableRows(page: Page, table: string, count: number): Promise<void> {
  await page.waitForFunction(
    ([name, wanted]) =>
      new Promise<boolean>((resolve) => {
        const opening = indexedDB.open('zandrel')
        opening.onerror = () => resolve(false)
        opening.onsuccess = () => {
          const db = opening.result
          if (!db.objectStoreNames.contains(name)) {
            db.close()
            resolve(false)
            return
          }
          const counting = db.transaction(name).objectStore(name).count()
          counting.onsuccess = () => {
            db.close()
            resolve(counting.result >= wanted)
          }
          counting.onerror = () => resolve(false)
        }
      }),
    [table, count] as const,
    { polling: 100, timeout: 30_000 },
  )
}
