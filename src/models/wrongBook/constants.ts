/** Rows of one page of the book's list. */
export const BOOK_PAGE_SIZE = 20
