// Records as the service sends them, for tests: each factory gives a complete, plausible record, and a
// test states only the fields it is about.

type Id = number | string

/** `Subject` of a question of "api/lists". */
export type SubjectRecord = {
  id: Id
  exam_id: Id
  title: string
  question_type_id: Id
  true_option: Id
  true_options: string
  analysis: string
  Option: { id?: Id; title?: unknown }[]
}

export type QuestionRecord = { QuestionType: { title: string }; Subject: SubjectRecord }

export type QuestionFields = Partial<Omit<SubjectRecord, 'id' | 'Option'>> & {
  /** Titles of the options, in order; each gets `id` 1, 2, … */
  options?: string[]
  /** The options as sent, when a test needs them otherwise (missing titles, no ids). */
  Option?: SubjectRecord['Option']
  typeTitle?: string
}

/**
 * A question of "api/lists": by default a single choice of exam 12 with the options 甲 and 乙, the first
 * correct, titled "题<id>". A `question_type_id` of 2 makes it a multiple choice titled "多选题".
 */
export function question(id: Id, fields: QuestionFields = {}): QuestionRecord {
  const { options = ['甲', '乙'], Option, typeTitle, ...subject } = fields
  const isMultiple = String(subject.question_type_id) === '2'
  return {
    QuestionType: { title: typeTitle ?? (isMultiple ? '多选题' : '单选题') },
    Subject: {
      id,
      exam_id: 12,
      title: `题${id}`,
      question_type_id: 1,
      true_option: isMultiple ? '' : 0,
      true_options: '',
      analysis: '',
      Option: Option ?? options.map((title, position) => ({ id: position + 1, title })),
      ...subject,
    },
  }
}

export type ListFields = {
  recordId?: Id
  examId?: Id
  productId?: Id
  /** `exam.Exam.title`, left out when not given. */
  title?: string
  questions?: unknown[]
  /** `logs`: the answers the service already holds for the record. */
  logs?: unknown[]
}

/** `data` of "api/lists": record 77 of exam 12 of course 5, by default without questions. */
export function questionList({
  recordId = 77,
  examId = 12,
  productId = 5,
  title,
  questions = [],
  logs,
}: ListFields = {}) {
  return {
    record_id: recordId,
    exam: { Exam: { id: examId, product_id: productId, ...(title === undefined ? {} : { title }) } },
    list: questions,
    ...(logs === undefined ? {} : { logs }),
  }
}

/** One entry of "api/subjectRecord": the answer the service holds for a question. */
export const heldAnswer = (subjectId: Id, answer: string, correct: string) => ({
  Subject: { id: subjectId },
  ExamLog: { answer, true: correct },
})

/** A course of the shop's and the study lists (`Product`). */
export function course(id: Id, fields: Record<string, unknown> = {}) {
  return {
    Product: { id, title: `课程${id}`, price: '99', market_price: '199', thumb: '', ...fields },
  }
}

/** An order of "我的订单" (`Order`): status 1 paid, by default. */
export function order(id: number, fields: Record<string, unknown> = {}) {
  return {
    Order: {
      id,
      order_id: `ZD${id}`,
      image: 'http://x/o.png',
      product_name: `课程${id}`,
      price: '99.00',
      status: 1,
      ...fields,
    },
  }
}

/** The user record stored at sign-in. */
export function user(id: number, fields: Record<string, unknown> = {}) {
  return { id, token: `token-${id}`, nickname: `学员${id}`, mobile: '13800000000', ...fields }
}

/** The answer envelope of the service. */
export const ok = <T>(data: T, extra: Record<string, unknown> = {}) => ({ code: 200, data, ...extra })
