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
    const scene = node?.parentElement?.closest('[aria-hidden]')
    if (!node || !scene) return
    const follow = () => {
      node.inert = scene.getAttribute('aria-hidden') === 'true'
    }
    follow()
    const watch = new MutationObserver(follow)
    watch.observe(scene, { attributes: true, attributeFilter: ['aria-hidden'] })
    return () => watch.disconnect()
  }, [])
  return (
    <View ref={ref} style={$fill}>
      {children}
    </View>
  )
}

const { $fill } = StyleSheet.create({ $fill: { flex: 1 } })
