import type { ReactNode } from 'react'
import { useEffect, useRef } from 'react'
import { StyleSheet, View } from 'react-native'

/**
 * A page of a tab view. The tab view marks the pages not shown aria-hidden, but their controls could still
 * take the keyboard's focus, unseen and unnamed: the page follows that mark with `inert`, which takes them
 * out of the focus order as well.
 */
export function TabScene({ children }: { children: ReactNode }) {
  const ref = useRef<View>(null)
  useEffect(() => {
    const node = ref.current as unknown as (Element & { inert: boolean }) | null
    if (!node) return
    // The tab view's page is one of the nearest few ancestors; a page shown has no aria-hidden at all. They
    // are read afresh on every change: the tab view may build a page's parents again after it mounted.
    const follow = () => {
      let isHidden = false
      let at = node.parentElement
      for (let depth = 0; at && depth < SCENE_DEPTH && !isHidden; depth++, at = at.parentElement) {
        isHidden = at.getAttribute('aria-hidden') === 'true'
      }
      if (node.inert !== isHidden) node.inert = isHidden
    }
    follow()
    const watch = new MutationObserver(follow)
    watch.observe(document.body, { attributes: true, attributeFilter: ['aria-hidden'], subtree: true })
    return () => watch.disconnect()
  }, [])
  return (
    <View ref={ref} style={$fill}>
      {children}
    </View>
  )
}

const SCENE_DEPTH = 3

const { $fill } = StyleSheet.create({ $fill: { flex: 1 } })
