// The effects that open a text page (news, introduction, contact, agreement, about) open it only when the
// answer carries the page's text; a malformed answer stores nothing, opens nothing and says so with a toast;
// an empty page still opens.
import { feedback } from '@/core/feedback'
import { createActions, createApp } from '@/core/store'
import { models } from '@/models'

import * as accountService from './account/service'
import * as homeService from './home/service'
import * as meService from './me/service'

// With the services automocked, no request leaves the test; each case sets what the effect it
// dispatches will receive.
jest.mock('./home/service')
jest.mock('./me/service')
jest.mock('./account/service')
jest.mock('@/core/feedback')

// Clears the recorded toasts only, since a toast from an earlier case would break the checks that
// none was shown. Answers set on the service mocks stay until the next case replaces them.
beforeEach(() => jest.mocked(feedback.toast).mockClear())

/**
 * What differs between the effects: `answer` and `refuse` set the service's next result, `page`
 * wraps a content value in the shape that effect expects, and `stored` picks the state it writes
 * to.
 */
type Case = {
  type: string
  payload?: object
  answer: (data: unknown) => void
  refuse: () => void
  page: (content: unknown) => unknown
  stored: (state: Record<string, Record<string, unknown>>) => unknown
}

const reply = (fn: jest.Mock) => (data: unknown) => fn.mockResolvedValue({ code: 200, data })
/**
 * A refusal still resolves, with a code other than 200, so the effect has to look at the code
 * instead of catching an error.
 */
const refusal = (fn: jest.Mock) => () => fn.mockResolvedValue({ code: 0, msg: '参数错误', data: null })

const CASES: Case[] = [
  {
    type: 'home/newsDetail',
    payload: { id: 1 },
    answer: reply(jest.mocked(homeService.newsDetail) as jest.Mock),
    refuse: refusal(jest.mocked(homeService.newsDetail) as jest.Mock),
    // News keeps its text under `Article`, the other wrapped pages under `Info`.
    page: (content) => ({ Article: { id: 1, title: '标题', content } }),
    stored: (state) => state.home.homeNewsDetailItem,
  },
  {
    type: 'home/introduce',
    answer: reply(jest.mocked(homeService.introduce) as jest.Mock),
    refuse: refusal(jest.mocked(homeService.introduce) as jest.Mock),
    page: (content) => ({ Info: { title: '公司介绍', content } }),
    stored: (state) => state.home.introduceItem,
  },
  {
    type: 'me/contactUs',
    answer: reply(jest.mocked(meService.contactUs) as jest.Mock),
    refuse: refusal(jest.mocked(meService.contactUs) as jest.Mock),
    // The contact answer is the text itself, without a record around it.
    page: (content) => content,
    stored: (state) => state.me.contactUsState,
  },
  {
    type: 'account/agreement',
    answer: reply(jest.mocked(accountService.agreement) as jest.Mock),
    refuse: refusal(jest.mocked(accountService.agreement) as jest.Mock),
    page: (content) => ({ Info: { title: '用户协议', content } }),
    stored: (state) => state.account.agreementItem,
  },
  {
    type: 'me/aboutUs',
    answer: reply(jest.mocked(meService.aboutUs) as jest.Mock),
    refuse: refusal(jest.mocked(meService.aboutUs) as jest.Mock),
    page: (content) => ({ Info: { title: '关于我们', content } }),
    stored: (state) => state.me.aboutUsState,
  },
]

/**
 * Each entry builds its data from the case, because what is malformed depends on the page. A
 * record around the text is wrong for me/contactUs, while the other effects expect one and get a
 * list in its place; giving both `Article` and `Info` lets one value serve all of them.
 */
const MALFORMED: [string, (c: Case) => unknown][] = [
  ['data null', () => null],
  ['data a list', () => ['<p>x</p>']],
  [
    'the page not a record',
    (c) => (c.type === 'me/contactUs' ? { content: '<p>x</p>' } : { Article: ['<p>x</p>'], Info: ['<p>x</p>'] }),
  ],
  ['content a record', (c) => c.page({ html: '<p>x</p>' })],
  ['content a number', (c) => c.page(7)],
]

describe.each(CASES)('$type', (c) => {
  it.each(MALFORMED)('%s: nothing stored, no page opened, "内容暂时无法显示"', async (_name, data) => {
    const store = createApp({ models }).getStore()
    // Taken before the dispatch, so the check holds whatever initial value the model has.
    const before = c.stored(store.getState())
    c.answer(data(c))
    const callback = jest.fn()
    await store.dispatch(createActions(c.type, c.payload ?? {}, callback))
    // The callback stands for opening the page, so it must not run when the text is unusable.
    expect(callback).not.toHaveBeenCalled()
    expect(c.stored(store.getState())).toEqual(before)
    expect(feedback.toast).toHaveBeenCalledWith('内容暂时无法显示')
  })

  it('a refused answer leaves the message to the request layer', async () => {
    const store = createApp({ models }).getStore()
    c.refuse()
    await store.dispatch(createActions(c.type, c.payload ?? {}, jest.fn()))
    // The service is mocked and the request layer does not run, so a toast here could only come
    // from the effect, and the user would then see two messages.
    expect(feedback.toast).not.toHaveBeenCalled()
  })

  it.each([['<p>正文</p>'], ['']])('content %p: stored and opened', async (content) => {
    const store = createApp({ models }).getStore()
    c.answer(c.page(content))
    const callback = jest.fn()
    await store.dispatch(createActions(c.type, c.payload ?? {}, callback))
    // One call exactly, as a second would open the page twice.
    expect(callback).toHaveBeenCalledTimes(1)
    expect(feedback.toast).not.toHaveBeenCalled()
    // The slice takes off the quotes that JSON puts around the content, keeping its escaping, so
    // the text is found at whatever depth the state holds it, as a value of its own or inside a
    // longer string.
    expect(JSON.stringify(c.stored(store.getState()))).toContain(JSON.stringify(content).slice(1, -1))
  })
})
