import { StyleSheet, Text } from 'react-native'

/**
 * The page's title for screen readers alone, on a page whose look has no title of its own (a tab's page, a
 * search page): a reader finds the page by its heading as on every other page. A one-point box, not
 * transparent: a reader may skip what is drawn invisible.
 */
export function ReaderHeading({ title }: { title: string }) {
  return (
    <Text role="heading" aria-level={1} style={$offscreen} numberOfLines={1}>
      {title}
    </Text>
  )
}

const { $offscreen } = StyleSheet.create({
  $offscreen: { position: 'absolute', top: 0, left: 0, width: 1, height: 1, overflow: 'hidden' },
})
