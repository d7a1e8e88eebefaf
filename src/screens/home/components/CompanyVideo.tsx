import { StyleSheet, View } from 'react-native'

import { lazyModule } from '@/core/lazyModule'
import { spacing } from '@/core/theme'
import { vw } from '@/core/utils'
import { SectionHeading } from '@/core/views/SectionHeading'

import type { VideoArticle } from '../../../../protocol/home'
import { $player } from './companyVideoStyles'

export type CompanyVideoProps = {
  /** The first entry of the video list; null when the list is empty (no video, no poster). */
  video: VideoArticle | null
}

// The player (and the video library under it) comes in a chunk of its own, fetched as Home mounts: the film
// sits below the first screenful, and until its code is here (or after a failed fetch, until a retry brings
// it) its box is drawn empty.
const playerCode = lazyModule(() => import('./CompanyPlayer'))

/** "关于我们" with the company video: not started by itself, its poster shown until playback. */
export function CompanyVideo({ video }: CompanyVideoProps) {
  const CompanyPlayer = playerCode.useModule()?.default
  return (
    <View style={$section}>
      <SectionHeading title="关于我们" />
      {CompanyPlayer ? (
        // A new address gets a new player and shows its poster again.
        <CompanyPlayer key={video?.link ?? ''} link={video?.link ?? ''} poster={video?.image ?? ''} />
      ) : (
        <View style={$player} />
      )}
    </View>
  )
}

const { $section } = StyleSheet.create({
  $section: { marginTop: spacing.md, marginHorizontal: vw(4) },
})
