import { request } from '@/net/request'

import type {
  ExamListsAnswer,
  ExamListsParams,
  ExamLogsAnswer,
  ExamLogsParams,
  ExamResultAnswer,
  ExamResultParams,
  LearningRecordAnswer,
  SubjectRecordAnswer,
  SubjectRecordParams,
} from '../../../protocol/practice'

// Both POSTs carry their fields in the query string and have an empty body, like every request here.

export const examLists = (params: ExamListsParams) => request<ExamListsAnswer>('api/lists', { method: 'GET', params })

export const examLogs = (params: ExamLogsParams) => request<ExamLogsAnswer>('api/logs', { method: 'POST', params })

export const examResult = (params: ExamResultParams) =>
  request<ExamResultAnswer>('api/save', { method: 'POST', params })

// The service takes no fields here; a payload handed in is not sent.
/** `quiet`: a refusal shows no toast and an expired sign-in opens no sign-in page (the study report's read). */
export const learningRecord = ({ quiet = false }: { quiet?: boolean } = {}) =>
  request<LearningRecordAnswer>('api/learningRecord', { method: 'GET', quiet })

export const subjectRecord = (params: SubjectRecordParams) =>
  request<SubjectRecordAnswer>('api/subjectRecord', { method: 'GET', params })
