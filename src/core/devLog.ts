// Development traces only: nothing here reaches the student. Silent in production builds.
const isDev = typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production'

export const devLog = {
  warn(...args: unknown[]): void {
    if (isDev) console.warn(...args)
  },
  info(...args: unknown[]): void {
    if (isDev) console.info(...args)
  },
}
