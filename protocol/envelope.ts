/** A value the service may send as a number or as its decimal text ("1" and 1 mean the same). */
export type Loose = number | string

/**
 * Every answer of the service. `code` 200 is success, -401 a missing or expired sign-in;
 * `status`, when present and not zero, wins over `code` in the client's request layer.
 */
export type Envelope<T> = {
  code: number
  msg?: string
  message?: string
  status?: number
  data: T
}

/** A page of a paged list; `totalPage` is the number of pages (0 for an empty list). */
export type PagedEnvelope<T> = Envelope<T> & {
  totalPage: number
}

/** A page of a course's gated content: `vip` 2 means the caller has not bought the course. */
export type VipPagedEnvelope<T> = PagedEnvelope<T> & {
  vip: Loose
}

/** Fields every paged request carries: the page number, from 1. */
export type PageParams = {
  page?: Loose
}

/** Requests without fields. */
export type NoParams = Record<string, never>
