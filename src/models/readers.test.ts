// Every reader of the service's answers over shapes a broken or hostile service could send: none throws, and
// anything that is not the expected record or list reads as what a missing answer reads as.
import * as account from './account/records'
import * as home from './home/records'
import * as me from './me/records'
import * as practice from './practice/records'
import * as shop from './shop/records'
import * as study from './study/records'

const readers: [string, (value: never) => unknown][] = [
  ['readSmsCode', account.readSmsCode],
  ['home.readProductEntries', home.readProductEntries],
  ['readAds', home.readAds],
  ['readNews', home.readNews],
  ['readArticle', home.readArticle],
  ['readCertification', home.readCertification],
  ['readVideos', home.readVideos],
  ['home.readCategories', home.readCategories],
  ['hasTextPage', home.hasTextPage],
  ['readCountDown', home.readCountDown],
  ['readUserInfo', me.readUserInfo],
  ['me.readCategories', me.readCategories],
  ['readAddresses', me.readAddresses],
  ['readOrderRow', (value) => me.readOrderRow(value, 0)],
  ['readOrderDetails', me.readOrderDetails],
  ['readQuestionList', practice.readQuestionList],
  ['readPositions', practice.readPositions],
  ['isRightVerdict', practice.isRightVerdict],
  ['readEarlierAnswers', practice.readEarlierAnswers],
  ['readAttemptResult', practice.readAttemptResult],
  ['readAttempts', practice.readAttempts],
  ['shop.readCategories', shop.readCategories],
  ['readSubjects', shop.readSubjects],
  ['readBannerSlides', shop.readBannerSlides],
  ['readAddress', shop.readAddress],
  ['listPrice', shop.listPrice],
  ['readCheckoutItem', shop.readCheckoutItem],
  ['readSubjectPage', shop.readSubjectPage],
  ['readSearchResults', shop.readSearchResults],
  ['readTracks', study.readTracks],
  ['readCourse', study.readCourse],
  ['readTrackCategories', study.readTrackCategories],
  ['readBanner', study.readBanner],
  ['readIntroduce', study.readIntroduce],
  ['readVideoLesson', study.readVideoLesson],
  ['readVideoPage', study.readVideoPage],
  ['readExamCourse', study.readExamCourse],
  ['readExamPage', study.readExamPage],
]

const MB = '长'.repeat(1_000_000)

/** A record that claims every field and answers each with a value of the wrong kind for it. */
const wrongEverywhere = (wrong: unknown): object =>
  new Proxy({}, { has: () => true, get: (_target, key) => (key === Symbol.toPrimitive ? undefined : wrong) })

// Shapes that are a real answer for a reader: a count-down may be all blanks, a position is a number.
const meaningful: Record<string, string[]> = {
  readCountDown: ['an empty record'],
  readPositions: ['a number for a list or record'],
}

describe.each(readers)('%s', (name, reader) => {
  const missing = reader(undefined as never)

  it.each<[string, unknown]>([
    ['null', null],
    ['a number for a list or record', 7],
    ['a boolean', true],
    ['an empty list', []],
    ['an empty record', {}],
    ['a text of a megabyte', MB],
  ])('%s reads as a missing answer', (shape, value) => {
    if (meaningful[name]?.includes(shape)) expect(reader(value as never)).not.toEqual(missing)
    else expect(reader(value as never)).toEqual(missing)
  })

  it.each<[string, unknown]>([
    ['a list of junk', [null, 7, 'x', [], true, MB]],
    ['a list for every record', [[[]]]],
    ['fields of a megabyte of text', wrongEverywhere(MB)],
    ['fields that are lists', wrongEverywhere([MB, { id: MB }])],
    ['fields that are records of the wrong kind', wrongEverywhere({ id: [1], title: {}, list: 'x' })],
    ['fields that are numbers', wrongEverywhere(-1.5)],
  ])('%s: no throw', (_shape, value) => {
    expect(() => reader(value as never)).not.toThrow()
  })
})

it('a row title of a megabyte is clipped for the list, the article keeps its text', () => {
  const [row] = home.readNews([{ Article: { id: 1, title: MB, date: MB } }])
  expect([row.Article.title.length, row.Article.date.length]).toEqual([200, 200])
  expect(home.readArticle({ Article: { title: MB } }).title).toBe(MB)
})
