import mergeWith from './themeMerge'

// The package, with the shape the web build's stand-in takes.
const lodashMergeWith = jest.requireActual<typeof mergeWith>('lodash.mergewith')

// The kit's own customizer (its style module): arrays are joined, anything else becomes [old, new].
function kitCustomizer(objValue: unknown, srcValue: unknown) {
  return Array.isArray(objValue) ? objValue.concat(srcValue) : [objValue, srcValue]
}

const themeStyles = () => ({
  container: { flex: 1, padding: 8 },
  dot: [{ width: 8 }, { height: 8 }],
  text: { color: '#333' },
})

describe('merges as lodash.mergewith does', () => {
  it.each<[string, () => unknown[]]>([
    [
      'the kit merging handed styles',
      () => [themeStyles(), { container: { padding: 0 }, dot: { width: 13 } }, kitCustomizer],
    ],
    ['no handed styles', () => [themeStyles(), undefined, kitCustomizer]],
    ['a key only in the handed styles', () => [themeStyles(), { extra: { margin: 2 } }, kitCustomizer]],
    [
      'without a customizer, nested objects and arrays',
      () => [{ a: { b: 1, c: [1, 2] } }, { a: { c: [3], d: 4 }, e: 5 }],
    ],
    [
      'without a customizer, an undefined source value keeps the old one',
      () => [{ a: 1 }, { a: undefined, b: undefined }],
    ],
    ['two sources', () => [{ a: { b: 1 } }, { a: { c: 2 } }, { a: { b: 3 } }]],
  ])('%s', (_name, args) => {
    const ours = args()
    const theirs = args()
    expect(mergeWith(...(ours as [unknown, ...unknown[]]))).toEqual(
      lodashMergeWith(...(theirs as [unknown, ...unknown[]])),
    )
    // The first argument is changed in place, as the kit's cache relies on.
    expect(ours[0]).toEqual(theirs[0])
  })
})
