/**
 * A text's line height, set in points for its normal size. On phones the system scales line heights with the
 * text, so the points are the whole answer.
 */
export function lineHeight(points: number, _fontSize: number): number {
  return points
}
