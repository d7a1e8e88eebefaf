// The data set names its builder like a hook, but it is a plain function with no React state.
import { useCascaderAreaData as buildCascaderAreaData } from '@vant/area-data'

/** A region as the kit's cascade picker takes it: code, name and sub-regions. */
export type RegionNode = { label: string; value: string; children?: RegionNode[] }

type VantNode = { text: string; value: string; children?: VantNode[] }

const toRegion = (node: VantNode): RegionNode => ({
  label: node.text,
  value: node.value,
  ...(node.children ? { children: node.children.map(toRegion) } : {}),
})

let tree: RegionNode[] | null = null

/** Provinces, their cities and districts. Built once, on first use: the data set is large. */
export function regionTree(): RegionNode[] {
  tree ??= buildCascaderAreaData().map(toRegion)
  return tree
}

export type RegionNames = { province: string; city: string; area: string }

/** The names of the three picked codes; a code not found in its level gives an empty name. */
export function regionNames(
  codes: readonly (string | number)[],
  regions: readonly RegionNode[] = regionTree(),
): RegionNames {
  const province = regions.find((node) => node.value === String(codes[0]))
  const city = province?.children?.find((node) => node.value === String(codes[1]))
  const area = city?.children?.find((node) => node.value === String(codes[2]))
  return { province: province?.label ?? '', city: city?.label ?? '', area: area?.label ?? '' }
}
