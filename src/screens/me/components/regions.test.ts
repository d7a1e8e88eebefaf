/*
 * Checks the region tree and the code-to-name lookup against the real area data, so the names and
 * codes here must exist in that package.
 */
import { regionNames, regionTree } from './regions'

describe('region picker data', () => {
  it('is the three-level tree of the data set with label, value and children', () => {
    const tree = regionTree()
    expect(tree.length).toBeGreaterThan(30)
    const beijing = tree.find((node) => node.label === '北京市')
    expect(beijing?.value).toBe('110000')
    expect(beijing?.children?.[0].children?.length).toBeGreaterThan(5)
    // The tree is rebuilt with label instead of text, so the source's own field must not leak
    // through.
    expect(Object.keys(tree[0])).not.toContain('text')
  })

  it('turns the three picked codes into the three names', () => {
    expect(regionNames(['440000', '440300', '440305'])).toEqual({ province: '广东省', city: '深圳市', area: '南山区' })
    // Numeric codes match too, because the lookup turns each one into a string first.
    expect(regionNames([110000, 110100, 110105])).toEqual({ province: '北京市', city: '北京市', area: '朝阳区' })
  })

  it('a code that is not in its level gives an empty name instead of a wrong one', () => {
    // 440300 is a city of Guangdong, not of Beijing
    expect(regionNames(['110000', '440300', '440305'])).toEqual({ province: '北京市', city: '', area: '' })
  })
})
