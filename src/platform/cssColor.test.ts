import type { CssColor } from './cssColor'
import Color from './cssColor'

// The package, called through the stand-in's own API: the calls below are the ones React Navigation makes.
const RealColor = jest.requireActual<(input: unknown) => CssColor>('color')

// The web build hands React Navigation this stand-in for `color`: each sum it makes must give what the
// package gives (channels may differ by a rounding step, opacities by one 255th: React Native reads them
// into 8 bits).
const channels = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number)

function expectClose(ours: string, theirs: string) {
  const [a, b] = [channels(ours), channels(theirs)]
  expect(a).toHaveLength(b.length)
  a.forEach((value, index) => expect(Math.abs(value - b[index])).toBeLessThanOrEqual(index < 3 ? 1 : 1 / 255))
}

describe.each([
  '#1E88E5',
  '#fff',
  'rgb(0, 122, 255)',
  'rgba(0, 0, 0, 0.3)',
  'transparent',
  'white',
  'black',
  'hsl(200, 50%, 40%)',
  '#FFB300',
])('%s', (input) => {
  const ours = Color(input)
  const theirs = RealColor(input)

  it('reads the same opacity and lightness', () => {
    expect(Math.abs(ours.alpha() - theirs.alpha())).toBeLessThanOrEqual(1 / 255)
    expect(ours.isDark()).toBe(theirs.isDark())
    expect(ours.isLight()).toBe(theirs.isLight())
  })

  it('gives the same colours from the sums React Navigation makes', () => {
    expectClose(ours.fade(0.85).string(), theirs.fade(0.85).rgb().string())
    expectClose(ours.darken(0.71).string(), theirs.darken(0.71).rgb().string())
    expectClose(ours.alpha(0.5).string(), theirs.alpha(0.5).rgb().string())
    expectClose(ours.alpha(0.12).rgb().string(), theirs.alpha(0.12).rgb().string())
    expectClose(`${ours.alpha(0.2)}`, `${theirs.alpha(0.2).rgb()}`)
    expectClose(
      ours.mix(Color('rgb(242, 242, 242)'), 0.5).rgb().string(),
      theirs.mix(RealColor('rgb(242, 242, 242)'), 0.5).rgb().string(),
    )
    expect(ours.hex()).toBe(theirs.hex())
  })
})

it('refuses what it cannot read, as the package does', () => {
  expect(() => RealColor('not a colour')).toThrow()
  expect(() => Color('not a colour')).toThrow()
})
