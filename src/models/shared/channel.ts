import { devLog } from '@/core/devLog'

type Listener<T> = (value: T) => void

/** Listeners of one kind of notice; a listener that throws is logged and does not stop the others. */
export function channel<T>(name: string) {
  const listeners = new Set<Listener<T>>()
  return {
    on(listener: Listener<T>): () => void {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    emit(value: T) {
      for (const listener of [...listeners]) {
        try {
          listener(value)
        } catch (error) {
          devLog.warn(`${name} listener failed`, error instanceof Error ? error.message : 'unknown')
        }
      }
    },
  }
}
