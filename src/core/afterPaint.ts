/**
 * Runs `task` once the frame being prepared has been drawn: a frame callback runs right before the
 * drawing, a task queued from it right after. Work that the screen does not show (a write to the device,
 * a screen reader's announcement) then stays out of the frame that answers a tap.
 */
export function afterPaint(task: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(task, 0))
  else setTimeout(task, 0)
}
