/*
 * Checks the certification screen's layout, its handling of addresses and its behaviour on a
 * failed request. The service, the feedback calls and the browser are mocked, so a test sets the
 * answer, renders the screen and then looks at the drawn groups and the calls made. The mocks are
 * reset before each test, so recorded calls do not carry over.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native'
import * as WebBrowser from 'expo-web-browser'

import { feedback } from '@/core/feedback'
import * as homeService from '@/models/home/service'
import { renderScreen } from '@/testing/renderScreen'

import CertificationScreen from './CertificationScreen'

jest.mock('@/models/home/service')
jest.mock('@/core/feedback')
// The factory stands in for the whole module, so an export other than openBrowserAsync would be
// undefined here.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }))

const service = jest.mocked(homeService)

/**
 * One entry in the service's form, nested under `Link`. The title comes from the id: link(2, …) is
 * titled "查询2".
 */
const link = (id: number, address: string) => ({ Link: { id, title: `查询${id}`, thumb: '', link: address } })

beforeEach(() => {
  service.querys.mockReset()
  jest
    .mocked(WebBrowser.openBrowserAsync)
    .mockReset()
    .mockResolvedValue({ type: 'opened' } as never)
  jest.mocked(feedback.toast).mockReset()
  // The 7 is an arbitrary handle for the busy box; a test can then check that hideBusy gets back
  // the very handle showBusy returned.
  jest.mocked(feedback.showBusy).mockReset().mockReturnValue(7)
  jest.mocked(feedback.hideBusy).mockReset()
})

it('fetches the catalogue under the busy box and lays each group out two cards a row', async () => {
  // The promise's resolver is kept so that the request stays pending until the test answers it;
  // otherwise the busy box could be gone before it is checked.
  let answer!: (value: unknown) => void
  service.querys.mockReturnValue(new Promise((r) => (answer = r)) as never)
  renderScreen(CertificationScreen)
  await waitFor(() => expect(feedback.showBusy).toHaveBeenCalledWith('加载中...'))

  // The async act lets the store and the screen finish their updates before the expectations below
  // run.
  await act(async () =>
    answer({
      code: 200,
      data: [
        {
          Menu: { id: 1, title: '学历认证' },
          list: [link(1, 'https://a.cn'), link(2, 'https://b.cn'), link(3, 'https://c.cn')],
        },
        { Menu: { id: 2, title: '空组' }, list: [] },
      ],
    }),
  )
  expect(feedback.hideBusy).toHaveBeenCalledWith(7)
  const [first, empty] = screen.getAllByTestId('certification-group')
  expect(within(first).getByText('学历认证')).toBeTruthy()
  // Three entries: two in the first row, one in the second.
  const rows = within(first).getAllByTestId('certification-row')
  expect(rows.map((row) => within(row).getAllByTestId('certification-card').length)).toEqual([2, 1])
  expect(within(empty).getByText('空组')).toBeTruthy()
  expect(within(empty).queryAllByTestId('certification-card')).toHaveLength(0)
})

it.each([
  ['an https address opens in the in-app browser', 'https://chsi.example.cn/query', true],
  ['another scheme opens nothing', 'intent://pay', false],
])('"立即查询": %s', async (_case, address, isOpened) => {
  service.querys.mockResolvedValue({ code: 200, data: [{ Menu: { id: 1, title: '组' }, list: [link(1, address)] }] })
  renderScreen(CertificationScreen)
  fireEvent.press(await screen.findByText('立即查询'))
  if (isOpened) expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(address, undefined)
  else {
    expect(WebBrowser.openBrowserAsync).not.toHaveBeenCalled()
    expect(feedback.toast).toHaveBeenCalled()
  }
})

it('a failed request keeps the catalogue of the last visit and takes the busy box away', async () => {
  service.querys.mockRejectedValue(new Error('网关错误。'))
  const certificationItem = [{ Menu: { id: 1, title: '上次' }, list: [link(1, 'https://a.cn')] }]
  renderScreen(CertificationScreen, { initialState: { home: { certificationItem } } as never })
  // hideBusy marks the end of the request. Looking for the old group earlier would prove nothing,
  // as it is drawn from the initial state before the failure arrives.
  await waitFor(() => expect(feedback.hideBusy).toHaveBeenCalled())
  expect(screen.getByText('上次')).toBeTruthy()
})
