// Part of `npm test`: the exported web build must stay within bench/bundle-budget.json (sizes are stable
// from run to run, unlike times).
import { readFileSync } from 'node:fs'
import path from 'node:path'

import { kb, measureBundle } from './bundleSize'

const root = path.resolve(__dirname, '..')
const budget = JSON.parse(readFileSync(path.join(__dirname, 'bundle-budget.json'), 'utf8')) as {
  firstScreenGzipBytes: number
  wholeGzipBytes: number
}
const size = measureBundle(path.join(root, 'dist'))
const rows = [
  ['first screen (gzip)', size.firstScreenGzip, budget.firstScreenGzipBytes],
  ['whole app (gzip)', size.wholeGzip, budget.wholeGzipBytes],
] as const
let failed = 0
for (const [name, actual, limit] of rows) {
  const ok = actual <= limit
  if (!ok) failed++
  console.info(`${ok ? 'ok  ' : 'OVER'} ${name}: ${kb(actual)} of ${kb(limit)}`)
}
// Libraries only pages other than Home use must come with those pages, not with the first screen: Metro
// moves a module that two lazily loaded chunks share into the common chunk, which index.html loads. Each is
// recognised by a text its code keeps through minification.
const pageOnly = [
  ['dexie (on-device database)', 'DatabaseClosedError'],
  ['ts-fsrs (review scheduling)', 'request_retention'],
  ['@shopify/flash-list (lists)', 'RVLinearLayoutManagerImpl'],
  ['@native-html/render (article pages)', 'TRenderEngine'],
] as const
const firstScreenCode = size.firstScreenFiles.map((file) => readFileSync(file, 'utf8')).join('\n')
for (const [library, marker] of pageOnly) {
  if (!firstScreenCode.includes(marker)) continue
  failed++
  console.info(`IN FIRST SCREEN ${library}: load it on demand (an import() of its own, see bench/README.md)`)
}
if (failed > 0) {
  console.error(
    'The web bundle is over its budget (bench/bundle-budget.json) or carries a page-only library in its first screen.',
  )
  process.exit(1)
}
