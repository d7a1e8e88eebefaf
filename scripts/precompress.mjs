// Writes a Brotli (.br) and a gzip (.gz) copy beside every compressible file of a web export, which the
// reference service sends to browsers that accept them (its static files are served with preCompressed).
// Untouched files keep their copies when these are newer:
//   node scripts/precompress.mjs dist
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const COMPRESSIBLE = /\.(js|html|css|json|svg|ttf|otf|txt)$/
const MIN_BYTES = 1024

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) yield* files(full)
    else if (COMPRESSIBLE.test(name)) yield full
  }
}

const isFresh = (copy, source) => {
  try {
    return statSync(copy).mtimeMs >= statSync(source).mtimeMs
  } catch {
    return false
  }
}

const root = process.argv[2]
if (!root) {
  console.error('usage: node scripts/precompress.mjs <export folder>')
  process.exit(2)
}
let count = 0
for (const file of files(root)) {
  const data = readFileSync(file)
  if (data.length < MIN_BYTES) continue
  if (!isFresh(`${file}.br`, file)) {
    const br = brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    })
    writeFileSync(`${file}.br`, br)
  }
  if (!isFresh(`${file}.gz`, file)) writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }))
  count++
}
console.info(`precompressed ${count} files in ${root}`)
