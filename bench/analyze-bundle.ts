// What the web bundle is made of: every byte of the exported JavaScript is put down to the package (or the
// app's own folder) its source map names, chunk by chunk. Needs an export made with --source-maps:
//   npx expo export --platform web --clear --source-maps --output-dir /tmp/zandrel-analyze
//   node --import tsx bench/analyze-bundle.ts /tmp/zandrel-analyze [top]
//   node --import tsx bench/analyze-bundle.ts /tmp/zandrel-analyze --why react-native-reanimated
// --why prints, per chunk, the shortest import chain from the chunk's first module to the package.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'

type SourceMap = { sources: string[]; mappings: string }

export type PackageShare = { name: string; raw: number; gzip: number }
export type ChunkReport = { file: string; isEntry: boolean; raw: number; gzip: number; packages: PackageShare[] }

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]))

/** The fields of one mapping segment (generated column, source, …), each still relative to the previous one. */
function decodeSegment(segment: string): number[] {
  const fields: number[] = []
  let value = 0
  let shift = 0
  for (const char of segment) {
    const digit = DIGIT.get(char)
    if (digit === undefined) throw new Error(`bad source map character ${char}`)
    value += (digit & 31) << shift
    if (digit & 32) {
      shift += 5
      continue
    }
    fields.push(value & 1 ? -(value >>> 1) : value >>> 1)
    value = 0
    shift = 0
  }
  return fields
}

/** node_modules/@scope/name/… → @scope/name; node_modules/name/… → name; src/screens/home/… → src/screens/home. */
export function packageOf(source: string): string {
  const normalised = source.replace(/\\/g, '/')
  const marker = normalised.lastIndexOf('node_modules/')
  if (marker >= 0) {
    const parts = normalised.slice(marker + 'node_modules/'.length).split('/')
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]
  }
  const parts = normalised.replace(/^(\.\.\/)+|^\/+/, '').split('/')
  const from = parts.indexOf('src')
  if (from >= 0) return parts.slice(from, Math.min(from + 3, parts.length - 1)).join('/') || 'src'
  return parts.length > 1 ? parts[0] : '(bundle)'
}

/**
 * Bytes of the generated file put down to the packages of their sources. Metro leaves much of a module's code
 * unmapped (segments without a source): it belongs to the module last named, as modules are laid out whole.
 */
export function attribute(code: string, map: SourceMap): PackageShare[] {
  const owners = map.sources.map(packageOf)
  const slices = new Map<string, string[]>()
  const add = (owner: string, text: string) => {
    if (text === '') return
    const list = slices.get(owner)
    if (list) list.push(text)
    else slices.set(owner, [text])
  }
  const lines = code.split('\n')
  const mappingLines = map.mappings.split(';')
  let source = 0
  let owner = '(bundle)'
  for (const [lineIndex, line] of lines.entries()) {
    const segments = (mappingLines[lineIndex] ?? '').split(',').filter((s) => s !== '')
    let column = 0
    let start = 0
    for (const segment of segments) {
      const fields = decodeSegment(segment)
      column += fields[0]
      add(owner, line.slice(start, column))
      start = column
      if (fields.length >= 4) {
        source += fields[1]
        owner = owners[source] ?? '(bundle)'
      }
      // fields[2..4] (original line, column, name) are relative too but are not needed here.
    }
    add(owner, line.slice(start) + '\n')
  }
  return [...slices]
    .map(([name, parts]) => {
      const text = parts.join('')
      return { name, raw: Buffer.byteLength(text), gzip: gzipSync(text, { level: 9 }).length }
    })
    .sort((a, b) => b.raw - a.raw)
}

/** Source path of every Metro module (`__d(factory, id, [deps])`) of a chunk, with its dependencies. */
export function moduleGraph(code: string, map: SourceMap): Map<number, { source: string; deps: number[] }> {
  const lineStarts = [0]
  for (let i = code.indexOf('\n'); i >= 0; i = code.indexOf('\n', i + 1)) lineStarts.push(i + 1)
  // Offsets of the mapped segments, in order, with their source.
  const mapped: { offset: number; source: number }[] = []
  let source = 0
  for (const [lineIndex, line] of map.mappings.split(';').entries()) {
    let column = 0
    for (const segment of line.split(',')) {
      if (segment === '') continue
      const fields = decodeSegment(segment)
      column += fields[0]
      if (fields.length >= 4) {
        source += fields[1]
        mapped.push({ offset: (lineStarts[lineIndex] ?? 0) + column, source })
      }
    }
  }
  const graph = new Map<number, { source: string; deps: number[] }>()
  // Each module starts a line with `__d(function`; its id and dependencies close it: `},id,[deps])`.
  const starts = [...code.matchAll(/^__d\(function/gm)].map((m) => m.index ?? 0)
  let cursor = 0
  for (const [index, start] of starts.entries()) {
    const body = code.slice(start, starts[index + 1] ?? code.length)
    // Dependencies are a list, or, in a module with `import()`, an object {"0": id, …, paths: {id: chunk}}.
    const end = /\},(\d+),(\[[\d,]*\]|\{"[^]*\})\)[;\s]*$/.exec(body)
    if (!end) continue
    const list = JSON.parse(end[2]) as number[] | Record<string, number | Record<string, string>>
    const deps = Array.isArray(list) ? list : Object.values(list).filter((v): v is number => typeof v === 'number')
    // The module's source is the one most of its mapped segments name (inlined helpers name others).
    const counts = new Map<number, number>()
    while (cursor < mapped.length && mapped[cursor].offset < start) cursor++
    for (; cursor < mapped.length && mapped[cursor].offset < start + body.length; cursor++) {
      counts.set(mapped[cursor].source, (counts.get(mapped[cursor].source) ?? 0) + 1)
    }
    const [top] = [...counts].sort((a, b) => b[1] - a[1])
    const name = top ? map.sources[top[0]] : '(unknown)'
    graph.set(Number(end[1]), { source: name, deps })
  }
  return graph
}

/**
 * The shortest chain of imports to a module of the package, from the chunk's start modules (`__r(id)`), or,
 * in a chunk loaded on demand, from the modules that nothing else in the chunk imports.
 */
export function whyIncluded(
  graph: Map<number, { source: string; deps: number[] }>,
  pkg: string,
  started: number[] = [],
): string[] | undefined {
  const imported = new Set([...graph.values()].flatMap((node) => node.deps))
  const roots = started.length > 0 ? started : [...graph.keys()].filter((id) => !imported.has(id))
  const previous = new Map<number, number>(roots.map((id) => [id, -1]))
  const queue = [...roots]
  while (queue.length > 0) {
    const id = queue.shift() as number
    const node = graph.get(id)
    if (!node) continue
    if (packageOf(node.source) === pkg) {
      const chain: string[] = []
      for (let at = id; at !== -1; at = previous.get(at) ?? -1) chain.unshift(graph.get(at)?.source ?? String(at))
      return chain
    }
    for (const dep of node.deps) {
      if (!previous.has(dep)) {
        previous.set(dep, id)
        queue.push(dep)
      }
    }
  }
  return undefined
}

function listJs(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name)
    if (statSync(full).isDirectory()) return listJs(full)
    return name.endsWith('.js') ? [full] : []
  })
}

export function analyseExport(distDir: string): ChunkReport[] {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8')
  const entries = new Set([...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => path.join(distDir, m[1])))
  return listJs(path.join(distDir, '_expo')).map((file) => {
    const code = readFileSync(file, 'utf8')
    let packages: PackageShare[] = []
    try {
      packages = attribute(code, JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMap)
    } catch {
      packages = [{ name: '(no source map)', raw: Buffer.byteLength(code), gzip: gzipSync(code).length }]
    }
    return {
      file: path.relative(distDir, file),
      isEntry: entries.has(file),
      raw: Buffer.byteLength(code),
      gzip: gzipSync(code, { level: 9 }).length,
      packages,
    }
  })
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

function printWhy(distDir: string, pkg: string): void {
  for (const file of listJs(path.join(distDir, '_expo'))) {
    const code = readFileSync(file, 'utf8')
    const graph = moduleGraph(code, JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMap)
    const started = [...code.matchAll(/__r\((\d+)\)/g)].map((m) => Number(m[1]))
    const chain = whyIncluded(graph, pkg, started)
    if (chain) process.stdout.write(`\n${path.relative(distDir, file)}:\n  ${chain.join('\n  → ')}\n`)
  }
}

if (require.main === module && process.argv[3] === '--why') {
  printWhy(process.argv[2], process.argv[4])
} else if (require.main === module) {
  const dist = process.argv[2]
  const top = Number(process.argv[3] ?? 25)
  if (!dist) {
    process.stderr.write('usage: node --import tsx bench/analyze-bundle.ts <export dir with source maps> [top]\n')
    process.exit(2)
  }
  const chunks = analyseExport(dist).sort((a, b) => Number(b.isEntry) - Number(a.isEntry) || b.raw - a.raw)
  const total = new Map<string, PackageShare>()
  for (const chunk of chunks) {
    process.stdout.write(
      `\n${chunk.isEntry ? 'FIRST SCREEN' : 'on demand   '} ${chunk.file}: ${kb(chunk.raw)} (${kb(chunk.gzip)} gzip)\n`,
    )
    for (const share of chunk.packages.slice(0, chunk.isEntry ? top : Math.min(8, top))) {
      process.stdout.write(
        `  ${share.name.padEnd(48)} ${kb(share.raw).padStart(10)} ${kb(share.gzip).padStart(10)} gzip\n`,
      )
    }
    for (const share of chunk.packages) {
      const sum = total.get(share.name) ?? { name: share.name, raw: 0, gzip: 0 }
      total.set(share.name, { name: share.name, raw: sum.raw + share.raw, gzip: sum.gzip + share.gzip })
    }
  }
  process.stdout.write(
    `\nWHOLE APP, top ${top} (gzip of each package's own bytes; the sum exceeds the gzip of the chunks)\n`,
  )
  for (const share of [...total.values()].sort((a, b) => b.raw - a.raw).slice(0, top)) {
    process.stdout.write(
      `  ${share.name.padEnd(48)} ${kb(share.raw).padStart(10)} ${kb(share.gzip).padStart(10)} gzip\n`,
    )
  }
}
