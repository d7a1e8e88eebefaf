/*
 * Checks the bar's fade twice, as the plain headerOpacity function and as the rendered bar driven
 * by an Animated.Value, then the taps it takes and what it draws without props. All cases rely on
 * the default height of 92.
 */
import { act, render, screen } from '@testing-library/react-native'
import { Animated, StyleSheet } from 'react-native'

import { headerOpacity, PageHeaderBar } from './PageHeaderBar'

/**
 * The style is a nested array, so it is flattened first; each call reads the latest render.
 */
const barOpacity = () => StyleSheet.flatten(screen.getByTestId('page-header-bar').props.style).opacity

describe('the header bar fades with the page scroll', () => {
  // Halfway is 46 / 92 = 0.5; offsets below 0 or beyond 92 are held at the ends.
  it.each([
    [0, 0],
    [-30, 0],
    [23, 0.25],
    [46, 0.5],
    [92, 1],
    [200, 1],
  ])('an offset of %p gives the opacity %p', (offset, opacity) => {
    expect(headerOpacity(offset, 92)).toBe(opacity)
  })

  it('follows the live offset it is given', () => {
    const scrollY = new Animated.Value(0)
    render(<PageHeaderBar headerTitle="首页" headerScrollY={scrollY} />)
    expect(barOpacity()).toBe(0)
    for (const [offset, opacity] of [
      [46, 0.5],
      [92, 1],
      [200, 1],
      [-40, 0],
    ]) {
      // The value's listener sets state in the bar, so the change has to run inside act.
      act(() => scrollY.setValue(offset))
      expect(barOpacity()).toBeCloseTo(opacity)
    }
    expect(screen.getByText('首页')).toBeTruthy()
  })

  it('lets taps through while transparent and takes them once it shows', () => {
    const scrollY = new Animated.Value(0)
    render(<PageHeaderBar headerTitle="首页" headerScrollY={scrollY} />)
    const pointerEvents = () => screen.getByTestId('page-header-bar').props.pointerEvents
    expect(pointerEvents()).toBe('box-none')
    // The steps share one value and cross zero in both directions, so switching back is covered as
    // well.
    for (const [offset, expected] of [
      [1, 'auto'],
      [200, 'auto'],
      [0, 'box-none'],
      [-20, 'box-none'],
      [46, 'auto'],
    ] as const) {
      act(() => scrollY.setValue(offset))
      expect(pointerEvents()).toBe(expected)
    }
  })

  it('stays transparent without a scroll offset', () => {
    render(<PageHeaderBar headerTitle="首页" />)
    expect(barOpacity()).toBe(0)
  })

  it('shows only its background without title and back control', () => {
    render(<PageHeaderBar />)
    expect(screen.queryByRole('button')).toBeNull()
    expect(screen.queryByText(/./)).toBeNull()
  })
})
