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
    // The tab view's page is one of the nearest few ancestors; a page shown has no aria-hidden at all.
    const ancestors: Element[] = []
    for (let at = node.parentElement; at && ancestors.length < SCENE_DEPTH; at = at.parentElement) ancestors.push(at)
    const follow = () => {
      node.inert = ancestors.some((at) => at.getAttribute('aria-hidden') === 'true')
    }
    follow()
    const watch = new MutationObserver(follow)
    for (const at of ancestors) watch.observe(at, { attributes: true, attributeFilter: ['aria-hidden'] })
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
