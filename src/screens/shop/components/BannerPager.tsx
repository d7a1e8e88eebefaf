/*
 * Draws a swipeable row of banner cards whose look follows the scroll offset. The pager owns the
 * two values everything depends on, its measured width and the animated offset `scrollX`, and each
 * `Slide` turns them into opacity, shift and scale through `bannerSlideRanges`. Scrolling feeds
 * `scrollX` directly, so a swipe needs no React render, while a new width rebuilds the ranges.
 */
import { Image } from 'expo-image'
import { useMemo, useRef, useState } from 'react'
import type { ImageStyle, LayoutChangeEvent } from 'react-native'
import { Animated, Platform, StyleSheet, View } from 'react-native'

import { colors, radius, spacing } from '@/core/theme'
import { vw } from '@/core/utils'
import { defaultImage } from '@/core/views'

import { bannerSlideRanges } from './bannerTransform'

export type BannerSlide = { id: string; image: string }

export type BannerPagerProps = { slides: BannerSlide[] }

// The web has no native driver for scroll events.
const USE_NATIVE_DRIVER = Platform.OS !== 'web'

/**
 * A horizontal pager of banner cards without a tab bar. Each slide moves, scales and fades with the
 * continuous swipe position, so the neighbouring cards show at the sides.
 */
export function BannerPager({ slides }: BannerPagerProps) {
  // The window's width serves until the first layout reports the real one, so the slides have a
  // usable size from the first frame.
  const [width, setWidth] = useState(() => vw(100))
  // One animated value for the component's whole life: the scroll event and the interpolations of
  // all slides must refer to the same object.
  const scrollX = useRef(new Animated.Value(0)).current
  const onScroll = useMemo(
    () => Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], { useNativeDriver: USE_NATIVE_DRIVER }),
    [scrollX],
  )

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width
    // A width of 0 would collapse every point of the input ranges onto 0, so it is ignored.
    // Changes below 1 are dropped as rounding: 400.4 after 400 keeps 400 and causes no render.
    if (measured > 0 && Math.abs(measured - width) >= 1) setWidth(measured)
  }

  return (
    <View style={$pager} onLayout={onLayout} testID="shop-banner">
      <Animated.ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        // A scrolled region takes the keyboard's focus, so that it can be scrolled without a pointer.
        focusable
        role="region"
        aria-label="广告"
      >
        {slides.map((slide, index) => (
          <Slide key={slide.id} slide={slide} index={index} count={slides.length} width={width} scrollX={scrollX} />
        ))}
      </Animated.ScrollView>
    </View>
  )
}

type SlideProps = { slide: BannerSlide; index: number; count: number; width: number; scrollX: Animated.Value }

/**
 * The outer view keeps the full pager width, so that the paging stops match the offsets 0,
 * `width`, 2 × `width` of the ranges. Only the card inside it is animated.
 */
function Slide({ slide, index, count, width, scrollX }: SlideProps) {
  const style = useMemo(() => {
    const ranges = bannerSlideRanges(index, count, width)
    // `clamp` holds the end values when the scroll view bounces past its first or last page.
    const at = (outputRange: number[]) =>
      scrollX.interpolate({ inputRange: ranges.inputRange, outputRange, extrapolate: 'clamp' })
    // The shift stands before the scale, so it isn't scaled itself: 80 stays 80 and doesn't shrink
    // to 56 at a scale of 0.7.
    return {
      opacity: at(ranges.opacity),
      transform: [{ translateX: at(ranges.translateX) }, { scale: at(ranges.scale) }],
    }
  }, [index, count, width, scrollX])

  return (
    <View style={[$slide, { width }]}>
      <Animated.View style={[$card, style]}>
        <View style={$clip}>
          <Image
            accessibilityLabel=""
            source={{ uri: slide.image }}
            style={[$picture, defaultImage]}
            contentFit="cover"
          />
        </View>
      </Animated.View>
    </View>
  )
}

/**
 * `$clip` is a view of its own because `overflow: 'hidden'` on `$card` would cut off the card's
 * shadow on iOS along with the picture's corners.
 */
const { $pager, $slide, $card, $clip } = StyleSheet.create({
  $pager: { height: vw(42) + 24, justifyContent: 'center' },
  $slide: { alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.md },
  $card: {
    width: vw(92),
    height: vw(42),
    borderRadius: radius.md,
    backgroundColor: colors.card,
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  $clip: { flex: 1, borderRadius: radius.md, overflow: 'hidden' },
})

const $picture: ImageStyle = { width: '100%', height: '100%' }
