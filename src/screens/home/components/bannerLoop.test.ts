import { pageAfterDrag, pageOfPicture, pagesFor, restingOn } from './bannerLoop'

describe('banner carousel loop', () => {
  it('puts a copy at each end only when there is something to turn to', () => {
    expect([0, 1, 2, 3].map(pagesFor)).toEqual([0, 1, 4, 5])
    expect([0, 1, 2].map((picture) => pageOfPicture(picture, 3))).toEqual([1, 2, 3])
    expect(pageOfPicture(0, 1)).toBe(0)
  })

  it.each([
    // page, pictures, picture shown, page to move to
    [1, 3, 0, null],
    [3, 3, 2, null],
    // the copy of the first picture after the last: the slide wrapped forwards
    [4, 3, 0, 1],
    // the copy of the last picture before the first: a swipe back from the first
    [0, 3, 2, 3],
    // two pictures: the copies are each other's picture
    [3, 2, 0, 1],
    [0, 2, 1, 2],
    // a scroller past its ends (a resize mid-slide) is brought back
    [7, 3, 0, 1],
    [-1, 3, 2, 3],
    // one picture does not turn
    [0, 1, 0, null],
    [2, 1, 0, 0],
  ])('resting on page %i of %i pictures shows picture %i, moved to %p', (page, count, picture, moveTo) => {
    expect(restingOn(page, count)).toEqual({ picture, moveTo })
  })

  it.each([
    // start page, dragged by (px; to the left is negative), width, pages, end page
    [1, -100, 390, 5, 2],
    [1, 100, 390, 5, 0],
    [1, -77, 390, 5, 1],
    [1, 77, 390, 5, 1],
    [4, -300, 390, 5, 4],
    [0, 300, 390, 5, 0],
  ])('a mouse drag from page %i by %i px (width %i, %i pages) ends on page %i', (start, by, width, pages, end) => {
    expect(pageAfterDrag(start, by, width, pages)).toBe(end)
  })
})
