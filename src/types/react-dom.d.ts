// react-dom ships no types and the checkout installs none: the one call the web build's navigator makes.
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react'

  export function createPortal(children: ReactNode, container: Element, key?: string | null): ReactPortal
}
