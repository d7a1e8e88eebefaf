import type { ReactNode } from 'react'

/** A page of a tab view. On phones the tab view hides the pages not shown from screen readers itself. */
export function TabScene({ children }: { children: ReactNode }) {
  return children
}
