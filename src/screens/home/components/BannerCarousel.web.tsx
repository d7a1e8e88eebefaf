import type { CSSProperties } from 'react'
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import type { ImageStyle } from 'react-native'
import { StyleSheet } from 'react-native'

import { colors, radius } from '@/core/theme'
import { vh, vw } from '@/core/utils'
import { CoverPicture } from '@/core/views/CoverPicture'
import { defaultImage } from '@/core/views/defaultImage'
import { PlainView } from '@/core/views/Plain'

import type { Ad } from '../../../../protocol/home'
import type { BannerCarouselProps } from './BannerCarousel'
import { pageAfterDrag, pageOfPicture, pagesFor, restingOn } from './bannerLoop'

export type { BannerCarouselProps } from './BannerCarousel'

/** How long a picture stays before the next one slides in. */
export const BANNER_TURN_MS = 3000

/**
 * The banner pictures in the browser: a row of pages that the browser itself scrolls and snaps (a swipe,
 * the trackpad, the arrow keys once the region has the focus), dragged with the mouse, turning by itself
 * and wrapping; the dots sit above the entry bar. Drawn with bare elements, without the kit's carousel.
 */
export function BannerCarousel({ banners }: BannerCarouselProps) {
  if (banners.length === 0) return <PlainView style={[defaultImage, $frame]} testID="banner-carousel" />
  // A new list starts afresh, at its first picture.
  return <TurningBanners key={banners.map((b) => b.id).join(',')} banners={banners} />
}

function TurningBanners({ banners }: { banners: Ad[] }) {
  const count = banners.length
  const scroller = useRef<HTMLElement>(null)
  const [current, setCurrent] = useState(0)
  const currentRef = useRef(0)
  currentRef.current = current

  // Before the first paint, and whenever the box changes its width: the scroller shows the current picture
  // (with the copies in front, its page is not the first).
  useLayoutEffect(() => {
    const box = scroller.current
    if (!box) return
    let width = -1
    const place = () => {
      if (box.clientWidth === width) return
      width = box.clientWidth
      box.scrollTo({ left: pageOfPicture(currentRef.current, count) * width, behavior: 'instant' })
    }
    place()
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(place)
    observer.observe(box)
    return () => observer.disconnect()
  }, [count])

  useEffect(() => {
    const box = scroller.current
    if (!box) return
    let turn: ReturnType<typeof setTimeout> | undefined
    let settle: ReturnType<typeof setTimeout> | undefined
    // A finger or the mouse on the pictures: no turn until it lets go.
    let isHeld = false
    // A mouse drag moves the scroller itself, which would snap back at every step: snapping is off until
    // the slide after it ends.
    let isSnapOff = false
    let drag: { pointer: number; x: number; left: number; page: number } | null = null

    const pageNow = () => Math.round(box.scrollLeft / box.clientWidth)

    const planTurn = () => {
      clearTimeout(turn)
      if (count < 2) return
      turn = setTimeout(() => {
        // Planned again each time: a turn whose slide the browser drops (the page hidden, say) is not the last.
        planTurn()
        if (isHeld || box.clientWidth === 0) return
        box.scrollTo({ left: (pageNow() + 1) * box.clientWidth, behavior: 'smooth' })
      }, BANNER_TURN_MS)
    }

    // The scroller came to rest: on a copy it moves to its picture, the dots follow, the next turn is planned.
    const rest = () => {
      if (isHeld || box.clientWidth === 0) return
      if (isSnapOff) {
        isSnapOff = false
        box.style.scrollSnapType = ''
      }
      const width = box.clientWidth
      const page = pageNow()
      // Between two pages the browser's snap slides on and ends again.
      if (Math.abs(box.scrollLeft - page * width) > 1) return
      const { picture, moveTo } = restingOn(page, count)
      if (moveTo !== null) box.scrollTo({ left: moveTo * width, behavior: 'instant' })
      setCurrent(picture)
      planTurn()
    }

    const hasScrollEnd = 'onscrollend' in window
    const onScroll = () => {
      clearTimeout(settle)
      settle = setTimeout(rest, 150)
    }
    const hold = () => {
      isHeld = true
      clearTimeout(turn)
    }
    const letGo = () => {
      isHeld = false
      // A tap without a swipe starts no slide that would end in a rest.
      rest()
      planTurn()
    }

    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0 || count < 2 || box.clientWidth === 0) return
      drag = { pointer: event.pointerId, x: event.clientX, left: box.scrollLeft, page: pageNow() }
      hold()
      isSnapOff = true
      box.style.scrollSnapType = 'none'
      box.setPointerCapture(event.pointerId)
    }
    const onPointerMove = (event: PointerEvent) => {
      if (drag?.pointer !== event.pointerId) return
      box.scrollLeft = drag.left - (event.clientX - drag.x)
    }
    const onPointerUp = (event: PointerEvent) => {
      if (drag?.pointer !== event.pointerId) return
      const width = box.clientWidth
      const target = pageAfterDrag(drag.page, event.clientX - drag.x, width, pagesFor(count))
      drag = null
      isHeld = false
      if (Math.abs(box.scrollLeft - target * width) <= 1) rest()
      else box.scrollTo({ left: target * width, behavior: 'smooth' })
      planTurn()
    }

    if (hasScrollEnd) box.addEventListener('scrollend', rest)
    else box.addEventListener('scroll', onScroll, { passive: true })
    box.addEventListener('touchstart', hold, { passive: true })
    box.addEventListener('touchend', letGo, { passive: true })
    box.addEventListener('touchcancel', letGo, { passive: true })
    box.addEventListener('pointerdown', onPointerDown)
    box.addEventListener('pointermove', onPointerMove)
    box.addEventListener('pointerup', onPointerUp)
    box.addEventListener('pointercancel', onPointerUp)
    planTurn()
    return () => {
      clearTimeout(turn)
      clearTimeout(settle)
      box.removeEventListener('scrollend', rest)
      box.removeEventListener('scroll', onScroll)
      box.removeEventListener('touchstart', hold)
      box.removeEventListener('touchend', letGo)
      box.removeEventListener('touchcancel', letGo)
      box.removeEventListener('pointerdown', onPointerDown)
      box.removeEventListener('pointermove', onPointerMove)
      box.removeEventListener('pointerup', onPointerUp)
      box.removeEventListener('pointercancel', onPointerUp)
    }
  }, [count])

  // The copies at both ends are there for the slide only: a screen reader reads each picture once.
  const pages = count > 1 ? [banners[count - 1], ...banners, banners[0]] : banners
  return (
    <PlainView style={$frame} testID="banner-carousel">
      {/* A scrolled region takes the keyboard's focus, so that it can be scrolled without a pointer. */}
      <section ref={scroller} role="region" aria-label="广告" tabIndex={0} style={$scroller}>
        {pages.map((banner, page) => {
          const isCopy = count > 1 && (page === 0 || page === count + 1)
          return (
            <div key={`${banner.id}-${page}`} style={$page} aria-hidden={isCopy || undefined}>
              <CoverPicture
                uri={banner.image}
                style={[defaultImage, $picture]}
                label={banner.title || ''}
                testID="banner-picture"
              />
            </div>
          )
        })}
      </section>
      <PlainView style={$dots}>
        <PlainView style={$dotRow} testID="banner-dots">
          {banners.map((banner, index) => (
            <PlainView key={`${banner.id}-${index}`} style={[$dot, index === current && $dotActive]} />
          ))}
        </PlainView>
      </PlainView>
    </PlainView>
  )
}

const HEIGHT = vw(60)

const $scroller: CSSProperties = {
  display: 'flex',
  flexDirection: 'row',
  width: '100%',
  height: HEIGHT,
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollSnapType: 'x mandatory',
  scrollbarWidth: 'none',
  overscrollBehaviorX: 'contain',
  userSelect: 'none',
}
const $page: CSSProperties = { flex: '0 0 100%', height: HEIGHT, scrollSnapAlign: 'start', scrollSnapStop: 'always' }

const $picture: ImageStyle = { width: '100%', height: HEIGHT }

const { $frame, $dots, $dotRow, $dot, $dotActive } = StyleSheet.create({
  $frame: { position: 'relative', width: '100%', height: HEIGHT },
  // Above the pictures, letting a drag through to them.
  $dots: { position: 'absolute', bottom: vh(6), left: 0, right: 0, alignItems: 'center', pointerEvents: 'none' },
  $dotRow: { flexDirection: 'row' },
  $dot: {
    width: 8,
    height: 8,
    marginHorizontal: 2.5,
    marginVertical: 3,
    borderRadius: radius.sm,
    backgroundColor: colors.border,
  },
  $dotActive: { width: 13, backgroundColor: colors.card },
})
