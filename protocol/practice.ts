import type { Envelope, Loose } from './envelope'
import type { Exam } from './study'

/** GET "api/lists" */
export type ExamListsParams = {
  exam_id: Loose
}

export type QuestionType = {
  id: number
  /** "单选题" or "多选题". */
  title: string
}

/** An option; options are addressed by their 0-based position in `Subject.Option`. */
export type Option = {
  id: number
  title: string
}

/**
 * A question. `question_type_id` 1 single choice, 2 multiple choice; `true_option` the correct
 * position of a single-choice question, `true_options` the correct positions of a multiple-choice
 * question joined by ",".
 */
export type Subject = {
  id: number
  exam_id: number
  title: string
  question_type_id: Loose
  true_option: Loose
  true_options: string
  analysis: string
  Option: Option[]
}

export type Question = {
  QuestionType: QuestionType
  Subject: Subject
}

/**
 * The attempt's `record_id` goes with every answer and with the final save. The service hands
 * back the open attempt of the exam when there is one; `logs` holds the answers already given in it.
 */
export type ExamListsData = {
  record_id: number
  exam: {
    Exam: Exam
  }
  list: Question[]
  logs: SubjectRecordEntry[]
}

/**
 * POST "api/logs". `answer` is the chosen positions, ascending, joined by ","; the service judges
 * it against its own stored answer, `true_option` is accepted and not trusted.
 */
export type ExamLogsParams = {
  type: Loose
  record_id: Loose
  subject_id: Loose
  exam_id: Loose
  true_option?: Loose
  answer: Loose
}

/** One stored answer; `true` holds the correct positions, `result` 1 for right and 0 for wrong. */
export type ExamLog = {
  id: number
  exam_record_id: number
  subject_id: number
  answer: string
  true: string
  result: number
}

export type ExamLogsData = {
  ExamLog: ExamLog
}

/** POST "api/save": `time` is the time spent in minutes (the app sends 0). */
export type ExamResultParams = {
  exam_id: Loose
  record_id: Loose
  time?: Loose
}

/** `score` accuracy in percent, `count` questions answered, `total` questions in the exam. */
export type ExamResult = {
  score: number
  count: number
  total: number
}

export type ExamResultData = {
  examr: ExamResult
}

/** GET "api/learningRecord" */
export type LearningRecordParams = Record<string, never>

/** An attempt: `status` 1 finished, 0 open; `answer_time` in minutes, `score` in points of 100. */
export type ExamRecord = {
  id: number
  exam_id: number
  title: string
  date: string
  status: Loose
  answer_time: number
  score: number
  /** The course the exam belongs to. */
  product_id?: number
  product_title?: string
  /** Questions answered and of them answered right, once the attempt is saved. */
  answered?: number
  correct?: number
}

export type ExamRecordEntry = {
  ExamRecord: ExamRecord
}

/** GET "api/subjectRecord": `exam_record_id` is an `ExamRecord.id` of the caller. */
export type SubjectRecordParams = {
  exam_record_id: Loose
}

export type SubjectRecordEntry = {
  Subject: {
    id: number
  }
  ExamLog: ExamLog
}

export type ExamListsAnswer = Envelope<ExamListsData>
export type ExamLogsAnswer = Envelope<ExamLogsData>
export type ExamResultAnswer = Envelope<ExamResultData>
export type LearningRecordAnswer = Envelope<ExamRecordEntry[]>
export type SubjectRecordAnswer = Envelope<SubjectRecordEntry[]>
