/**
 * Runs `work` once the screen just mounted has been drawn and the browser has nothing else to do, so
 * fetching ahead never delays the first frame or the answers it is waiting for. Returns a cancel.
 */
export function whenDrawnAndIdle(work: () => void, timeoutMs = 2000): () => void {
  let isCancelled = false
  let idleHandle: number | undefined
  const hasIdle = typeof requestIdleCallback === 'function'
  const frame = requestAnimationFrame(() => {
    if (isCancelled) return
    const run = () => {
      if (!isCancelled) work()
    }
    // Phones have no idle callback in every engine; a timer is the next best.
    idleHandle = hasIdle
      ? requestIdleCallback(run, { timeout: timeoutMs })
      : (setTimeout(run, 300) as unknown as number)
  })
  return () => {
    isCancelled = true
    cancelAnimationFrame(frame)
    if (idleHandle !== undefined) {
      if (hasIdle) cancelIdleCallback(idleHandle)
      else clearTimeout(idleHandle)
    }
  }
}
