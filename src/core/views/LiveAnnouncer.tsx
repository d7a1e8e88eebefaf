import { useEffect, useState } from 'react'
import { Platform, StyleSheet, Text, View } from 'react-native'

import type { Announcement } from '../announce'
import { onAnnouncement } from '../announce'

/**
 * The page's two live regions (polite and assertive), drawn once at the root and out of sight. Each
 * announcement replaces the region's text under a new key, so the same text twice in a row (two right
 * answers) is read twice, and a text is read once: it is not on screen to be found again.
 */
export function LiveAnnouncer() {
  const [polite, setPolite] = useState<Announcement | null>(null)
  const [assertive, setAssertive] = useState<Announcement | null>(null)
  useEffect(
    () =>
      onAnnouncement((announcement) =>
        announcement.politeness === 'assertive' ? setAssertive(announcement) : setPolite(announcement),
      ),
    [],
  )
  // Phones say announcements through the platform's own call.
  if (Platform.OS !== 'web') return null
  return (
    <View style={$offscreen} pointerEvents="none">
      <View aria-live="polite" role="status" testID="live-polite">
        {polite ? <Text key={polite.serial}>{polite.text}</Text> : null}
      </View>
      <View aria-live="assertive" role="alert" testID="live-assertive">
        {assertive ? <Text key={assertive.serial}>{assertive.text}</Text> : null}
      </View>
    </View>
  )
}

// Out of sight but not hidden: display none or opacity 0 would take the text away from the reader too.
const { $offscreen } = StyleSheet.create({
  $offscreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', left: -10000, top: 0 },
})
