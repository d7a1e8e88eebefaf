/**
 * A text's line height, set in pixels for its normal size. A browser's smallest-font setting enlarges the
 * text but not a line height in pixels (nor one in `em`, which counts the size the page asked for), and the
 * lines of the larger text would be drawn over each other: a bare factor follows the size drawn.
 */
export function lineHeight(points: number, fontSize: number): number {
  const factor = Math.round((points / fontSize) * 10_000) / 10_000
  // react-native-web hands a string to CSS as written (a number would get "px"); the style's type only
  // knows numbers.
  return String(factor) as unknown as number
}
