// Bundle sizes of our export against the blank Expo export built in the same run, and the icon fonts
// exported (the one icon set the app draws with, plus the kit's two).
import { readdirSync, statSync } from 'node:fs'
import path from 'node:path'

import { measureBundle } from './bundleSize'
import type { Row } from './web'
import { ratioOf, round } from './web'

/**
 * Binary kilobytes, for both the printed sizes and the limits: the 250 KB goal is 256,000 bytes.
 */
const KB = 1024

/**
 * Walks the whole export folder recursively and returns full paths, which the icon count below
 * depends on; a missing folder throws.
 */
function fontFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name)
    if (statSync(full).isDirectory()) return fontFiles(full)
    // Case-sensitive, and only these two endings count: a .woff2 file is left out.
    return /\.(ttf|otf)$/.test(name) ? [full] : []
  })
}

/**
 * Both folders must be finished exports, since measureBundle reads index.html and lists _expo in
 * each and throws if either is absent.
 */
export function measureBundles(oursDir: string, blankDir: string): Row[] {
  const ours = measureBundle(oursDir)
  const blank = measureBundle(blankDir)
  // For display only. Goals compare raw bytes, so 256,300 bytes prints as 250 yet misses the 250
  // KB goal.
  const kb = (bytes: number) => round(bytes / KB, 0)
  // Tests the full path, so a font counts by the folder it lies in, even when its file name lacks
  // the text.
  const iconSets = (dir: string) => fontFiles(dir).filter((file) => /vector-icons/.test(file)).length
  return [
    {
      name: 'first screen JS (gzip)',
      ours: kb(ours.firstScreenGzip),
      reference: kb(blank.firstScreenGzip),
      ratio: ratioOf(ours.firstScreenGzip, blank.firstScreenGzip),
      unit: 'KB',
      goal: '≤ 250',
      isMet: ours.firstScreenGzip <= 250 * KB,
      note: `${kb(ours.firstScreenRaw)} KB raw`,
    },
    {
      name: 'whole app JS (gzip)',
      ours: kb(ours.wholeGzip),
      reference: kb(blank.wholeGzip),
      ratio: ratioOf(ours.wholeGzip, blank.wholeGzip),
      unit: 'KB',
      goal: '≤ 800',
      isMet: ours.wholeGzip <= 800 * KB,
      note: `${ours.chunks} chunks, ${kb(ours.wholeRaw)} KB raw`,
    },
    {
      name: 'icon font sets of @expo/vector-icons exported',
      ours: iconSets(oursDir),
      reference: iconSets(blankDir),
      ratio: ratioOf(iconSets(oursDir), Math.max(1, iconSets(blankDir))),
      unit: 'sets',
      goal: '= 1',
      isMet: iconSets(oursDir) === 1,
      note: `all fonts: ${fontFiles(oursDir)
        .map((f) => path.basename(f).split('.')[0])
        .join(', ')}`,
    },
  ]
}
