/**
 * @jest-environment node
 */
import { createActions, createApp } from '@/core/store'
import { models } from '@/models'
import { startWireServer } from '@/testing/wireServer'

import { question, questionList } from '@/testing/fixtures'

import { answerParams, readQuestionList } from './records'

jest.mock('@/core/feedback')

/**
 * Each case below expects exactly one request in `seen`, so the log has to be empty again when a
 * test starts.
 */
const wire = startWireServer()

// A list as "api/lists" sends it: one single-choice question (correct C), one multiple-choice question
// (correct A and C) with the type as text, and one of a type the app does not know.
const list = readQuestionList(
  questionList({
    questions: [
      question(101, { true_option: 2 }),
      question(102, { question_type_id: '2', true_options: '0,2' }),
      question(103, { question_type_id: 3, true_option: 1, true_options: '1,3' }),
    ],
  }),
)

/**
 * Runs the real model and service against the server. `seen` is read after the awaited dispatch,
 * when the request has been answered.
 */
const dispatchWire = async (type: string, payload?: object) => {
  const store = createApp({ models }).getStore()
  await store.dispatch(createActions(type, payload))
  return wire.seen
}

describe('what an answer sends to "api/logs"', () => {
  // The URLs are compared as text, so the field order of `answerParams` counts and a comma must
  // arrive as %2C. Type 3 sends "1,3" from `true_options`, since `true_option` is taken for type 1
  // alone.
  it.each([
    [
      'a single choice sends true_option',
      0,
      '1',
      'type=1&record_id=77&subject_id=101&exam_id=12&true_option=2&answer=1',
    ],
    [
      'a multiple choice sends true_options',
      1,
      '0,2',
      'type=2&record_id=77&subject_id=102&exam_id=12&true_option=0%2C2&answer=0%2C2',
    ],
    [
      'a multiple choice with nothing chosen sends an empty answer',
      1,
      '',
      'type=2&record_id=77&subject_id=102&exam_id=12&true_option=0%2C2&answer=',
    ],
    [
      'an unknown type sends true_options',
      2,
      '1',
      'type=3&record_id=77&subject_id=103&exam_id=12&true_option=1%2C3&answer=1',
    ],
  ])('%s', async (_name, index, answer, query) => {
    await dispatchWire('practice/examLogs', answerParams(list, list.questions[index], answer))
    // Comparing the whole log also catches a second request or fields that moved into the body.
    expect(wire.seen).toEqual([{ method: 'POST', url: `/api/logs?${query}`, body: '' }])
  })
})

describe('what the other practice requests send', () => {
  // `time: 0` must be sent, not dropped as empty. The stray field must not reach the query: the
  // effect ignores its payload and calls the service with undefined.
  it.each([
    ['examLists', { exam_id: 12 }, 'GET', '/api/lists?exam_id=12'],
    ['examResult', { exam_id: 12, record_id: 77, time: 0 }, 'POST', '/api/save?exam_id=12&record_id=77&time=0'],
    ['subjectRecord', { exam_record_id: 9 }, 'GET', '/api/subjectRecord?exam_record_id=9'],
    ['learningRecord', {}, 'GET', '/api/learningRecord'],
    ['learningRecord', { stray: 1 }, 'GET', '/api/learningRecord'],
  ])('%s %p', async (effect, payload, method, url) => {
    expect(await dispatchWire(`practice/${effect}`, payload)).toEqual([{ method, url, body: '' }])
  })
})
