/**
 * Props that keep a drawing away from screen readers on every platform: an icon is a glyph of a private
 * font, a decorative picture says nothing; the control around it carries the name.
 */
export const HIDDEN_FROM_READERS = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const
