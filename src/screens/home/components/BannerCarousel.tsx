import Carousel from '@ant-design/react-native/lib/carousel'
import type { ImageStyle } from 'react-native'
import { StyleSheet, View } from 'react-native'

import { colors, radius } from '@/core/theme'
import { vh, vw } from '@/core/utils'
import { CoverPicture } from '@/core/views/CoverPicture'
import { defaultImage } from '@/core/views/defaultImage'

import type { Ad } from '../../../../protocol/home'

export type BannerCarouselProps = { banners: Ad[] }

/**
 * The banner pictures, turning by themselves and wrapping; the dots sit above the entry bar. The browser
 * build has a carousel of its own (BannerCarousel.web.tsx).
 */
export function BannerCarousel({ banners }: BannerCarouselProps) {
  if (banners.length === 0) return <View style={[defaultImage, $frame]} testID="banner-carousel" />
  return (
    <View style={$frame} testID="banner-carousel">
      <Carousel
        // A new list starts a fresh carousel: the kit keeps its page count from the first render.
        key={banners.map((b) => b.id).join(',')}
        style={$frame}
        autoplay
        infinite
        // A scrolled region takes the keyboard's focus, so that it can be scrolled without a pointer.
        focusable
        role="region"
        aria-label="广告"
        styles={{ paginationX: $dots }}
        dotStyle={$dot}
        dotActiveStyle={$dotActive}
      >
        {banners.map((banner, index) => (
          <CoverPicture
            key={`${banner.id}-${index}`}
            uri={banner.image}
            style={[defaultImage, $picture]}
            label={banner.title || ''}
            testID="banner-picture"
          />
        ))}
      </Carousel>
    </View>
  )
}

const $picture: ImageStyle = { width: '100%', height: vw(60) }

const { $frame, $dots, $dot, $dotActive } = StyleSheet.create({
  $frame: { width: '100%', height: vw(60) },
  $dots: { bottom: vh(6), left: 0, right: 0 },
  $dot: { width: 8, height: 8, borderRadius: radius.sm, backgroundColor: colors.border },
  $dotActive: { width: 13, backgroundColor: colors.card },
})
