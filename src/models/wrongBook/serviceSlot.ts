import type * as BookServiceModule from './service'

/** What the book's model calls of its service. */
export type BookService = Pick<
  typeof BookServiceModule,
  'countDue' | 'bookPage' | 'entry' | 'reviewList' | 'remove' | 'reviewMany'
>

let provide: (service: BookService) => void = () => undefined
const provided = new Promise<BookService>((resolve) => (provide = resolve))

/**
 * The book's code (its store, the scheduler, the schemas of its rows) comes with the practice pages' chunk,
 * where every page that asks the book is: nothing of it loads with the first screen, and the row schemas
 * are in one chunk with the journal's instead of in the common chunk. The service hands itself over here
 * when that chunk loads; the model's effects wait for it.
 */
export const bookService = (): Promise<BookService> => provided

export function provideBookService(service: BookService): void {
  provide(service)
}
