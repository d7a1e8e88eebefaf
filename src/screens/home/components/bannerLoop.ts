// The banner carousel of the browser build scrolls through its pictures with a copy of the last one before
// the first and a copy of the first one after the last, so that it wraps with the same slide as any other
// step: once it rests on a copy it is moved, without a slide, to the picture the copy stands for.

/** How many pages the scroller holds for `count` pictures: the copies are there only when it turns. */
export const pagesFor = (count: number): number => (count > 1 ? count + 2 : count)

/** The page at which a picture's own page stands (the copies shift it by one). */
export const pageOfPicture = (picture: number, count: number): number => (count > 1 ? picture + 1 : picture)

/**
 * Where a scroller that rests on `page` shows its picture from: the picture (for the page dots) and the page
 * it must be moved to, when it rests on a copy; null when it is there already.
 */
export function restingOn(page: number, count: number): { picture: number; moveTo: number | null } {
  if (count <= 1) return { picture: 0, moveTo: page === 0 ? null : 0 }
  const last = count + 1
  const at = Math.min(Math.max(page, 0), last)
  if (at === 0) return { picture: count - 1, moveTo: count }
  if (at === last) return { picture: 0, moveTo: 1 }
  return { picture: at - 1, moveTo: at === page ? null : at }
}

/**
 * The page a drag with the mouse ends on: a drag of a fifth of the width or more goes on by one page in its
 * direction, a shorter one goes back to where it started.
 */
export function pageAfterDrag(startPage: number, draggedBy: number, width: number, pages: number): number {
  const step = Math.abs(draggedBy) >= width / 5 ? Math.sign(-draggedBy) : 0
  return Math.min(Math.max(startPage + step, 0), pages - 1)
}
