/*
 * Checks the practice session as a reducer: events are folded over a state, and the tests look at
 * that state, at the view drawn from it and at the effects it gathered, without a store, a screen
 * or the network. Many cases go through `play`, which shows the same four-question list before the
 * first event. Effects are entries that pile up in the state over a run, so an expected list
 * covers the whole run, in order. The last groups check the helpers that merge earlier answers and
 * add up the time spent.
 */
import { question, questionList } from '@/testing/fixtures'

import { readQuestionList } from './records'
import type { EarlierAnswer } from './records'
import type { KeptAnswer, SessionEvent, SessionRules, SessionState, ShownList } from './session'
import {
  initialSession,
  mergeAnswers,
  practiceSession,
  PRACTICE_RULES,
  sameView,
  sessionView,
  timeSpent,
} from './session'

// A single choice (correct B), a multiple choice (correct A and C), a single choice without a usable key,
// and a last single choice (correct A).
const RAW = questionList({
  questions: [
    question(101, { true_option: 1, options: ['a', 'b', 'c', 'd'] }),
    question(102, { question_type_id: 2, true_options: '0,2', options: ['a', 'b', 'c', 'd'] }),
    question(103, { true_option: 'B', options: ['a', 'b'] }),
    question(104, { true_option: 0, options: ['a', 'b'] }),
  ],
})
/**
 * By index, the device keys are [1], [0, 2], none and [0]. "B" is not a decimal position, so
 * question 103 reads as having no key and has to wait for the service.
 */
const LIST = readQuestionList(RAW)
/**
 * `listId` 1 is what later events must carry to count for this list. `examId` is text here while
 * the list's own exam id is a number, which lets the ending tests tell which of the two was used.
 */
const SHOWN: ShownList = { listId: 1, list: LIST, rawList: RAW, attemptId: 'a1', examId: '12' }

const earlierOf = (entries: [string, EarlierAnswer][]) => new Map(entries)

/**
 * The rules enter with the initial state and are not passed again, so the state carries them
 * through the run.
 */
function play(events: SessionEvent[], rules: SessionRules = PRACTICE_RULES): SessionState {
  return events.reduce(practiceSession, practiceSession(initialSession(rules), { type: 'list shown', shown: SHOWN }))
}

const to = (index: number): SessionEvent => ({ type: 'moved', to: index })
/**
 * `at` is the time of the answer in ms; it matters in the ending test, which expects it back in
 * the result effect.
 */
const chose = (option: number, at = 0): SessionEvent => ({ type: 'chose', option, at })
const confirmed: SessionEvent = { type: 'confirmed', at: 0 }
const next: SessionEvent = { type: 'moved', to: 'next' }
const previous: SessionEvent = { type: 'moved', to: 'previous' }

/** The marks of the question on screen: "c" chosen, "k" correct, "-" neither. */
const marks = (state: SessionState) =>
  sessionView(state)
    .marks.map((mark) => (mark.isCorrect ? 'k' : mark.isChosen ? 'c' : '-'))
    .join('')
/**
 * Collects the answers of the whole run, so a question answered twice shows up twice.
 */
const sent = (state: SessionState) => state.effects.flatMap((effect) => (effect.kind === 'send' ? [effect.answer] : []))
const kinds = (state: SessionState) => state.effects.map((effect) => effect.kind)

describe('judging on the device', () => {
  // A chosen position that is right gets no correct mark; that mark is for what was missed. With
  // key A and C, confirming A alone gives "c-k-", and confirming nothing gives "k-k-". A right
  // answer moves on at once, so the first question is looked at again through `previous`. Choosing
  // C and then A still sends "0,2", because the answer is in ascending order and not in tap order.
  it.each([
    { name: 'a wrong single choice', events: [chose(0)], index: 0, marks: 'ck--', panel: true, sent: ['0'] },
    {
      name: 'a right single choice moves on',
      events: [chose(1), previous],
      index: 0,
      marks: '-c--',
      panel: false,
      sent: ['1'],
    },
    {
      name: 'multiple: A alone marks C',
      events: [to(1), chose(0), confirmed],
      index: 1,
      marks: 'c-k-',
      panel: true,
      sent: ['0'],
    },
    {
      name: 'multiple: nothing chosen sends ""',
      events: [to(1), confirmed],
      index: 1,
      marks: 'k-k-',
      panel: true,
      sent: [''],
    },
    {
      name: 'multiple: toggling sends nothing',
      events: [to(1), chose(0), chose(2), chose(0)],
      index: 1,
      marks: '--c-',
      panel: false,
      sent: [],
    },
    {
      name: 'multiple: right moves on',
      events: [to(1), chose(2), chose(0), confirmed],
      index: 2,
      marks: '--',
      panel: false,
      sent: ['0,2'],
    },
    {
      name: 'no usable key: waits for the service',
      events: [to(2), chose(0)],
      index: 2,
      marks: 'c-',
      panel: false,
      sent: ['0'],
    },
    {
      name: 'no usable key: a double tap sends once',
      events: [to(2), chose(0), chose(0)],
      index: 2,
      marks: 'c-',
      panel: false,
      sent: ['0'],
    },
    {
      name: 'the open panel locks the question',
      events: [chose(0), chose(2), chose(1)],
      index: 0,
      marks: 'ck--',
      panel: true,
      sent: ['0'],
    },
    {
      name: '"答案" locks without sending',
      events: [{ type: 'answer shown' }, chose(1)],
      index: 0,
      marks: '----',
      panel: true,
      sent: [],
    },
    {
      name: 'answered again when back with the panel closed',
      events: [chose(1), previous, chose(3)],
      index: 0,
      marks: '-k-c',
      panel: true,
      sent: ['1', '3'],
    },
  ] as { name: string; events: SessionEvent[]; index: number; marks: string; panel: boolean; sent: string[] }[])(
    '$name',
    ({ name: _name, events, ...expected }) => {
      // `name` and `events` are taken out, so `expected` holds just the four fields compared
      // below.
      const state = play(events)
      expect({ index: state.index, marks: marks(state), panel: state.isAnswerShown, sent: sent(state) }).toEqual(
        expected,
      )
    },
  )

  it('a right answer to the last question asks to end, and stays on it', () => {
    const state = play([to(3), chose(0)])
    // The order counts: the answer is sent before the question about ending. There is no next
    // question to move to, so the index stays 3.
    expect([state.index, kinds(state)]).toEqual([3, ['send', 'ask to end']])
  })

  it('kept to the end (another mode): no correct mark, no panel, no moving on', () => {
    // Both answers are wrong and both are still sent; the rule changes what is shown, not what
    // reaches the service.
    const state = play([chose(0), to(1), chose(1), confirmed], { revealsVerdicts: false })
    expect([state.index, marks(state), state.isAnswerShown, sent(state)]).toEqual([1, '-c--', false, ['0', '1']])
    // Going back must not give the verdict away either: the wrong choice shows as chosen, without
    // the correct one beside it.
    expect(marks(practiceSession(state, to(0)))).toBe('c---')
  })
})

describe("the service's verdicts", () => {
  // The ids are text, while the raw list has numbers, so the session has to match them across both
  // forms.
  const verdict = (subjectId: number, seq: number, isRight: boolean, serviceKey: number[]): SessionEvent => ({
    type: 'acknowledged',
    verdict: { recordId: '77', subjectId: String(subjectId), seq, isRight, serviceKey },
  })
  // Ties an answer of the session, known by its `ref`, to the `seq` the verdict will name. It
  // comes before the verdict in these runs, since the verdict carries no `ref`.
  const recorded = (ref: number, seq: number): SessionEvent => ({ type: 'recorded', listId: 1, ref, seq })

  // In the third case the screen has already moved on to question 102, yet the view must differ:
  // the answer sheet is part of it, and the entry of question 101 turns from right to wrong.
  it.each([
    { name: 'right, the service agrees', answer: 1, isRight: true, key: [1], isSame: true },
    { name: 'wrong with its panel open, the service agrees', answer: 0, isRight: false, key: [1], isSame: true },
    { name: 'right by the device, wrong by the service', answer: 1, isRight: false, key: [2], isSame: false },
    { name: 'wrong, the service names another key', answer: 0, isRight: false, key: [3], isSame: false },
  ])('the screen is drawn again only when a verdict changes it: $name', ({ answer, isRight, key, isSame }) => {
    const answered = play([chose(answer)])
    const judged = [recorded(1, 50), verdict(101, 50, isRight, key)].reduce(practiceSession, answered)
    // The state does change, even when the service agrees. Comparing states would therefore redraw
    // each time; `sameView` is what tells whether anything visible differs.
    expect(judged).not.toBe(answered)
    expect(sameView(sessionView(answered), sessionView(judged))).toBe(isSame)
  })

  // `at` is the question looked at, which may not be the one on screen. `key` is the service's key
  // and stays null until a verdict is taken in: in the third case the mark on B comes from the
  // device, and the verdict for seq 49 is dropped because the latest answer was recorded as 50.
  // For question 103, which the device can't judge, the verdict opens the panel or moves on just
  // when the student is still there.
  it.each([
    {
      name: 'right on the device, wrong by the service, after moving on: marks follow, no panel over the next question',
      events: [chose(1), recorded(1, 50), verdict(101, 50, false, [2])],
      at: 0,
      expected: { index: 1, marks: '-ck-', sheet: 'wrong', key: [2] },
    },
    {
      name: 'wrong on the device, right by the service: the yellow mark goes',
      events: [chose(0), recorded(1, 50), verdict(101, 50, true, [0])],
      at: 0,
      expected: { index: 0, marks: 'c---', sheet: 'right', key: [0] },
    },
    {
      name: "an older answer's verdict is ignored",
      events: [chose(0), recorded(1, 50), verdict(101, 49, true, [0])],
      at: 0,
      expected: { index: 0, marks: 'ck--', sheet: 'wrong', key: null },
    },
    {
      name: 'no key on the device, wrong by the service while on the question: the panel opens with its key',
      events: [to(2), chose(0), recorded(1, 50), verdict(103, 50, false, [1])],
      at: 2,
      expected: { index: 2, marks: 'ck', sheet: 'wrong', key: [1] },
    },
    {
      name: 'no key on the device, right by the service while on the question: it moves on',
      events: [to(2), chose(1), recorded(1, 50), verdict(103, 50, true, [1])],
      at: 2,
      expected: { index: 3, marks: '-c', sheet: 'right', key: [1] },
    },
    {
      name: 'no key on the device, verdict after moving away: nothing moves',
      events: [to(2), chose(0), recorded(1, 50), previous, verdict(103, 50, false, [1])],
      at: 2,
      expected: { index: 1, marks: 'c-', sheet: 'wrong', key: [1] },
    },
  ] as { name: string; events: SessionEvent[]; at: number; expected: object }[])(
    '$name',
    ({ events, at, expected }) => {
      const state = play(events)
      const view = sessionView(state)
      // Sets the index directly and sends no `moved` event, so looking at another question can't
      // close the panel or add effects to the state being checked.
      const there = sessionView({ ...state, index: at })
      expect({
        index: state.index,
        marks: marks({ ...state, index: at }),
        sheet: view.sheet[at],
        key: there.answerKey,
      }).toEqual(expected)
      // Holds for one case, the wrong verdict on question 103 while it is on screen; the other two
      // cases of that question end at index 3 and 1.
      if (state.index === at && state.index === 2) expect(state.isAnswerShown).toBe(true)
    },
  )

  it('signed out: an answer the service did not take leaves the question free; one it judged acts on screen', () => {
    // Here the verdict comes by `ref`, without a `seq`. Null means the service did not take the
    // answer, so the same choice is sent a second time, where a plain double tap would send once.
    const notTaken = play([to(2), chose(0), { type: 'judged', listId: 1, ref: 1, isRight: null }])
    expect([sessionView(notTaken).sheet[2], sent(practiceSession(notTaken, chose(0)))]).toEqual(['none', ['0', '0']])
    const judged = play([to(2), chose(0), { type: 'judged', listId: 1, ref: 1, isRight: false }])
    expect([judged.isAnswerShown, sessionView(judged).sheet[2]]).toEqual([true, 'wrong'])
    // The same `ref` under another `listId` must do nothing, or a late reply for one list would
    // open the panel over another.
    const ofAnotherList = play([to(2), chose(0), { type: 'judged', listId: 2, ref: 1, isRight: false }])
    expect(ofAnotherList.isAnswerShown).toBe(false)
  })
})

describe('moving', () => {
  // The two directions differ: going back leaves an open panel open over the previous question,
  // while going forward closes it. Both ends of the list keep the index and add an effect instead,
  // and index 9 of four questions adds none.
  it.each([
    {
      name: 'back on the first question: a toast, nothing moves',
      events: [previous],
      index: 0,
      panel: false,
      effects: ['first question'],
    },
    {
      name: 'back keeps the panel open',
      events: [to(1), { type: 'answer shown' }, previous],
      index: 0,
      panel: true,
      effects: [],
    },
    { name: 'forward closes the panel', events: [{ type: 'answer shown' }, next], index: 1, panel: false, effects: [] },
    {
      name: 'on the last question "下一题" asks to end',
      events: [to(3), next],
      index: 3,
      panel: false,
      effects: ['ask to end'],
    },
    { name: 'a jump outside the list does nothing', events: [to(9)], index: 0, panel: false, effects: [] },
  ] as { name: string; events: SessionEvent[]; index: number; panel: boolean; effects: string[] }[])(
    '$name',
    ({ events, index, panel, effects }) => {
      const state = play(events)
      expect([state.index, state.isAnswerShown, kinds(state)]).toEqual([index, panel, effects])
    },
  )

  it('with no list nothing moves and nothing ends', () => {
    // Without a list, `ended` asks for no result. An empty list is a different case and does ask
    // for one, as the ending tests show.
    const state = [next, to(1), { type: 'ended' } as SessionEvent].reduce(practiceSession, initialSession())
    expect([state.index, state.effects]).toEqual([0, []])
  })
})

describe('an attempt already answered in', () => {
  // The first question was answered wrong and the second right, which leaves index 2 as the first
  // open one.
  const held = earlierOf([
    ['101', { chosen: [0], correct: [1] }],
    ['102', { chosen: [0, 2], correct: [0, 2] }],
  ])

  it('continued: opens at the first question answered in none, earlier answers locked', () => {
    let state = practiceSession(initialSession(), { type: 'continued', shown: SHOWN, earlier: held })
    expect(state.index).toBe(2)
    state = practiceSession(state, to(0))
    // The marks come from the earlier answer itself: 0 was chosen and 1 was correct, so "ck--".
    // The lock holds although this session sent nothing.
    expect([marks(state), sessionView(state).isLocked]).toEqual(['ck--', true])
    expect(sent(practiceSession(state, chose(2)))).toEqual([])
  })

  it('answers arriving after the list place it while the student has done nothing, and only then', () => {
    const merged: SessionEvent = { type: 'answers merged', listId: 1, earlier: held }
    expect(play([merged]).index).toBe(2)
    // Moving away and back ends on index 0 again, but the student has acted, so the index must not
    // jump to 2. The answers are still merged, as the sheet shows.
    const moved = play([next, previous, merged])
    expect([moved.index, sessionView(moved).sheet]).toEqual([0, ['wrong', 'right', 'none', 'none']])
    // Answers that belong to another list are dropped whole, not merged by question id.
    expect(play([{ ...merged, listId: 2 }]).earlier.size).toBe(0)
  })

  it('every question answered: opens at the last one', () => {
    // With no open question left to find, the index has to stop at 3 and not run past the end.
    const all = earlierOf(LIST.questions.map((q) => [String(q.subjectId), { chosen: [0], correct: [0] }]))
    expect(practiceSession(initialSession(), { type: 'continued', shown: SHOWN, earlier: all }).index).toBe(3)
  })
})

describe('ending', () => {
  it('asks for the result of the question on screen, counting each question once', () => {
    const held = earlierOf([['101', { chosen: [0], correct: [1] }]])
    let state = practiceSession(initialSession(), { type: 'continued', shown: SHOWN, earlier: held })
    state = [to(3), chose(0, 5000), { type: 'ended' } as SessionEvent].reduce(practiceSession, state)
    // One earlier wrong answer and one right answer now make a count of 2 and a score of 50, where
    // 1 right of all 4 would give 25. `answeredAt` has one time, because the earlier answer
    // carries none. The right answer to the last question also asked to end, so the result is
    // looked for as the last effect.
    expect(state.effects.at(-1)).toEqual({
      id: expect.any(Number),
      kind: 'result',
      examId: 12,
      recordId: 77,
      result: { score: '50', count: '2', total: '4' },
      answeredAt: [5000],
    })
  })

  it('an empty list ends on the exam of the list, else the exam asked for', () => {
    // The second list below has no exam, so its exam id reads as null and the text "12" of `SHOWN`
    // is used; the first gives its own 14.
    const empty = (raw: object) => {
      const list = readQuestionList(raw)
      const shown = { ...SHOWN, list, rawList: raw }
      const state = [{ type: 'list shown', shown } as SessionEvent, { type: 'ended' } as SessionEvent].reduce(
        practiceSession,
        initialSession(),
      )
      const effect = state.effects.at(-1)
      return effect?.kind === 'result' ? effect.examId : null
    }
    expect(empty(questionList({ examId: 14 }))).toBe(14)
    expect(empty({ record_id: 80 })).toBe('12')
  })
})

describe('one truth for an attempt', () => {
  const service = earlierOf([
    ['1', { chosen: [0], correct: [1] }],
    ['2', { chosen: [1], correct: [1] }],
  ])
  // By default an answer the service has taken: neither waiting nor refused. The cases override
  // just what they are about.
  const kept = (subjectId: string, answer: string, state: Partial<KeptAnswer> = {}): KeptAnswer => ({
    subjectId,
    answer,
    key: [1],
    isWaiting: false,
    isRefused: false,
    ...state,
  })

  // Expected values read "chosen/correct". The service's 0/1 for question 1 gives way to a waiting
  // 1, but not to a taken 3, and a refusal outweighs waiting. A null key gives an empty correct
  // part, "0/".
  it.each([
    { name: 'the service alone', service, kept: [], expected: { '1': '0/1', '2': '1/1' } },
    {
      name: 'the journal alone (no answer from the service)',
      service: null,
      kept: [kept('3', '1')],
      expected: { '3': '1/1' },
    },
    {
      name: 'a waiting answer is the latest: it wins',
      service,
      kept: [kept('1', '1', { isWaiting: true })],
      expected: { '1': '1/1', '2': '1/1' },
    },
    {
      name: 'a taken answer: the service holds the latest',
      service,
      kept: [kept('1', '3')],
      expected: { '1': '0/1', '2': '1/1' },
    },
    {
      name: 'an answer the service never had is added',
      service,
      kept: [kept('4', '0', { key: null })],
      expected: { '1': '0/1', '2': '1/1', '4': '0/' },
    },
    {
      name: 'a refused answer never counts',
      service,
      kept: [kept('1', '1', { isWaiting: true, isRefused: true })],
      expected: { '1': '0/1', '2': '1/1' },
    },
  ] as { name: string; service: Map<string, EarlierAnswer> | null; kept: KeptAnswer[]; expected: object }[])(
    '$name',
    ({ service: held, kept: journal, expected }) => {
      const merged = mergeAnswers(held, journal)
      // Turning the map into an object leaves the order of the questions out of the comparison.
      expect(
        Object.fromEntries([...merged].map(([id, a]) => [id, `${a.chosen.join(',')}/${a.correct.join(',')}`])),
      ).toEqual(expected)
    },
  )
})

describe('time spent answering', () => {
  const MIN = 60_000
  // The time is the sum of the gaps between sorted answers, without gaps above five minutes. In
  // the day-away case the gaps are 60 s, 24 hours and 60 s, so 120 remains. Rounding comes after
  // the sum: two gaps of 1499 ms make 2998 ms and so 3 s, where rounding each gap first would give
  // 2. A single answer has no gap and counts 0.
  it.each([
    { name: 'no answer', times: [], seconds: 0 },
    { name: 'one answer', times: [1000], seconds: 0 },
    { name: 'answers a minute apart', times: [0, MIN, 2 * MIN], seconds: 120 },
    { name: 'in any order', times: [2 * MIN, 0, MIN], seconds: 120 },
    { name: 'a pause of exactly five minutes counts', times: [0, 5 * MIN], seconds: 300 },
    {
      name: 'a longer pause (a day away) is left out',
      times: [0, MIN, MIN + 24 * 60 * MIN, 2 * MIN + 24 * 60 * MIN],
      seconds: 120,
    },
    { name: 'rounded to whole seconds', times: [0, 1499, 2998], seconds: 3 },
    { name: 'the same moment twice adds nothing', times: [0, 30_000, 30_000], seconds: 30 },
  ])('$name', ({ times, seconds }) => {
    expect(timeSpent(times)).toBe(seconds)
  })
})
