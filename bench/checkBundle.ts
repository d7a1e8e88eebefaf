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
if (failed > 0) {
  console.error('The web bundle is over its budget (bench/bundle-budget.json).')
  process.exit(1)
}
