// The boxes and texts of list rows and of a question's option rows in the browser, drawn as bare elements
// with the styles of react-native-web. Its View and Text each run several hooks (layout, responder and
// platform methods, context) per element, and are positioned (a View is a stacking context too): each is a
// paint layer of its own, which every hit test after a scroll, every pre-paint and every paint walks. A card
// of twenty of them scrolled past at speed costs a slow phone whole frames; these cost an element each.
import type { CSSProperties, KeyboardEvent, MouseEvent } from 'react'
import type { TextStyle, ViewStyle } from 'react-native'
import { StyleSheet } from 'react-native'

import type { PlainChoiceProps, PlainHeadingProps, PlainSpanProps, PlainTextProps, PlainViewProps } from './Plain'

export type { PlainChoiceProps, PlainHeadingProps, PlainSpanProps, PlainTextProps, PlainViewProps } from './Plain'

// react-native-web's StyleSheet is also the function its own elements resolve their styles with: the class
// names of the compiled styles, and what is left as an inline style of the DOM.
type Resolve = (
  style: unknown,
  options: { writingDirection: 'ltr' | 'rtl' },
) => [string | undefined, CSSProperties | null | undefined]
const resolve = StyleSheet as unknown as Resolve
const LTR = { writingDirection: 'ltr' } as const

export function PlainView({ style, testID, children }: PlainViewProps) {
  const [className, inline] = resolve([$view, style], LTR)
  return (
    <div className={className} style={inline ?? undefined} data-testid={testID}>
      {children}
    </div>
  )
}

export function PlainText({ style, numberOfLines, testID, isHiddenFromReaders, children }: PlainTextProps) {
  const lines = numberOfLines ?? 0
  const [className, inline] = resolve(
    [lines > 1 && { WebkitLineClamp: lines }, $text, lines === 1 && $oneLine, lines > 1 && $lines, style],
    LTR,
  )
  return (
    <div
      dir="auto"
      aria-hidden={isHiddenFromReaders || undefined}
      className={className}
      style={inline ?? undefined}
      data-testid={testID}
    >
      {children}
    </div>
  )
}

// As react-native-web draws a Text with role="heading" and aria-level={2}.
export function PlainHeading({ style, testID, children }: PlainHeadingProps) {
  const [className, inline] = resolve([$text, style], LTR)
  return (
    <h2 dir="auto" aria-level={2} role="heading" className={className} style={inline ?? undefined} data-testid={testID}>
      {children}
    </h2>
  )
}

export function PlainSpan({ style, children }: PlainSpanProps) {
  const [className, inline] = resolve(style, LTR)
  return (
    <span className={className} style={inline ?? undefined}>
      {children}
    </span>
  )
}

// The output of react-native-web's touchable around a View with the same accessibility props: role, name,
// state, focus order (a disabled choice leaves it) and aria-disabled. Its press responder also answers only
// Enter on a radio or a checkbox; Space, which toggles these controls everywhere else, works here too.
export function PlainChoice({
  role,
  label,
  isChecked,
  isDisabled,
  onPress,
  style,
  testID,
  children,
}: PlainChoiceProps) {
  const [className, inline] = resolve([$view, style], LTR)
  const onClick = (event: MouseEvent) => {
    if (isDisabled) return
    event.stopPropagation()
    if (!event.altKey) onPress()
  }
  const onKeyDown = (event: KeyboardEvent) => {
    if (isDisabled || (event.key !== 'Enter' && event.key !== ' ')) return
    // Space would scroll the page as well.
    event.preventDefault()
    event.stopPropagation()
    if (!event.repeat) onPress()
  }
  return (
    <div
      role={role}
      aria-label={label}
      aria-checked={isChecked}
      aria-disabled={isDisabled || undefined}
      tabIndex={isDisabled ? -1 : 0}
      className={className}
      style={inline ?? undefined}
      data-testid={testID}
      onClick={onClick}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  )
}

// The resets of react-native-web's View and Text, compiled as theirs are (a `$raw` key: one class, below every
// style a row sets), without their `position: relative` and the View's `z-index: 0`: a row that positions a
// child sets it itself. CSS values that React Native's style types do not know are cast.
const {
  plainView$raw: $view,
  plainText$raw: $text,
  $oneLine,
  $lines,
} = StyleSheet.create({
  plainView$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    textDecoration: 'none',
  } as ViewStyle,
  plainText$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  } as unknown as TextStyle,
  $oneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  } as TextStyle,
  $lines: {
    display: '-webkit-box',
    maxWidth: '100%',
    overflow: 'clip',
    textOverflow: 'ellipsis',
    WebkitBoxOrient: 'vertical',
  } as unknown as TextStyle,
})
