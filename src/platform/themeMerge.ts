// The kit's styles merge a component's theme styles with the styles handed to it through lodash.mergewith
// (its only use of lodash), and the web build takes this in its place (metro.config.js): the package is
// 3.6 KB gzip of the first screen. The same contract: each own or inherited enumerable key of each source
// is merged into `object`, which is changed and returned; the last argument, when a function, decides each
// value (given the value in `object` and the source's), and where it answers undefined, plain objects and
// arrays are merged key by key and anything else (a source's undefined excepted) replaces the old value.
type Customizer = (objValue: unknown, srcValue: unknown, key: string, object: object, source: object) => unknown

const isMergeable = (value: unknown): value is Record<string, unknown> =>
  value !== null &&
  typeof value === 'object' &&
  (Array.isArray(value) || Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null)

function mergeInto(object: Record<string, unknown>, source: object, customizer: Customizer | undefined): void {
  for (const key in source) {
    const srcValue = (source as Record<string, unknown>)[key]
    const objValue = object[key]
    let value = customizer ? customizer(objValue, srcValue, key, object, source) : undefined
    if (value === undefined) {
      if (isMergeable(srcValue)) {
        const base: Record<string, unknown> = isMergeable(objValue)
          ? objValue
          : Array.isArray(srcValue)
            ? ([] as unknown as Record<string, unknown>)
            : {}
        mergeInto(base, srcValue, customizer)
        value = base
      } else {
        value = srcValue
      }
    }
    if (value !== undefined || !(key in object)) {
      if (!Object.is(objValue, value) || !(key in object)) object[key] = value
    }
  }
}

export default function mergeWith(object: unknown, ...rest: unknown[]): unknown {
  const customizer = typeof rest[rest.length - 1] === 'function' ? (rest.pop() as Customizer) : undefined
  if (object === null || object === undefined) return object
  const target = object as Record<string, unknown>
  for (const source of rest) {
    if (source !== null && source !== undefined && typeof source === 'object') mergeInto(target, source, customizer)
  }
  return target
}
