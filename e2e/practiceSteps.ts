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
