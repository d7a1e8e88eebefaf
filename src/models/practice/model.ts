import type { Action, Model } from '@/core/store'
import { check, createAction, SAVE, standardReducers } from '@/core/store'
import { asArray, recordOrNull } from '@/core/utils'

import type {
  ExamListsData,
  ExamListsParams,
  ExamLogsData,
  ExamLogsParams,
  ExamRecordEntry,
  ExamResultData,
  ExamResultParams,
  SubjectRecordEntry,
  SubjectRecordParams,
} from '../../../protocol/practice'
import * as practiceService from './service'

export const PRACTICE_EXAM_LIST = 'practice/examLists' as const
export const PRACTICE_EXAM_LOGS = 'practice/examLogs' as const
export const PRACTICE_EXAM_RESULT = 'practice/examResult' as const
export const PRACTICE_LEARNING_RECORD = 'practice/learningRecord' as const
export const PRACTICE_SUBJECT_RECORD = 'practice/subjectRecord' as const

/**
 * What the service sent, kept until the next successful answer of the same effect (nothing is cleared).
 * Records are stored only when they are records and lists only when they are lists; their fields are
 * still the service's, so screens read them through the readers below.
 */
export type PracticeState = {
  practiceItem: ExamListsData | null
  examLogItem: ExamLogsData | null
  examResultItem: ExamResultData | null
  learningRecordItem: ExamRecordEntry[]
  /** null only after "api/subjectRecord" answered without a list; the result screen tells the two apart. */
  subjectRecordItem: SubjectRecordEntry[] | null
}

export const practice: Model<PracticeState> = {
  namespace: 'practice',
  state: {
    practiceItem: null,
    examLogItem: null,
    examResultItem: null,
    learningRecordItem: [],
    subjectRecordItem: [],
  },
  effects: {
    async examLists({ payload, callback }: Action<ExamListsParams>, { call, put }) {
      const result = await call(practiceService.examLists, payload as ExamListsParams)
      if (!check(result)) return
      put(createAction(SAVE, { practiceItem: recordOrNull<ExamListsData>(result.data) }))
      callback?.()
    },

    // The callback runs right after this save, before any other verdict can be stored, so it reads the
    // verdict of its own answer.
    async examLogs({ payload, callback }: Action<ExamLogsParams>, { call, put }) {
      const result = await call(practiceService.examLogs, payload as ExamLogsParams)
      if (!check(result)) return
      put(createAction(SAVE, { examLogItem: recordOrNull<ExamLogsData>(result.data) }))
      callback?.()
    },

    async examResult({ payload, callback }: Action<ExamResultParams>, { call, put }) {
      const result = await call(practiceService.examResult, payload as ExamResultParams)
      if (!check(result)) return
      put(createAction(SAVE, { examResultItem: recordOrNull<ExamResultData>(result.data) }))
      callback?.()
    },

    async learningRecord({ callback }: Action, { call, put }) {
      const result = await call(practiceService.learningRecord, undefined)
      if (!check(result)) return
      put(createAction(SAVE, { learningRecordItem: asArray<ExamRecordEntry>(result.data) }))
      callback?.()
    },

    async subjectRecord({ payload, callback }: Action<SubjectRecordParams>, { call, put }) {
      const result = await call(practiceService.subjectRecord, payload as SubjectRecordParams)
      if (!check(result)) return
      const data = result.data
      put(createAction(SAVE, { subjectRecordItem: Array.isArray(data) ? (data as SubjectRecordEntry[]) : null }))
      callback?.()
    },
  },
  reducers: standardReducers,
}
