// Sizes of an exported web build: the JavaScript the first screen needs (the scripts index.html loads)
// and all JavaScript of the app (with the chunks loaded on demand).
import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'

export type BundleSize = {
  firstScreenGzip: number
  wholeGzip: number
  firstScreenRaw: number
  wholeRaw: number
  chunks: number
  /** The scripts index.html loads. */
  firstScreenFiles: string[]
}

function listJs(dir: string): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name)
    if (statSync(full).isDirectory()) out.push(...listJs(full))
    else if (name.endsWith('.js')) out.push(full)
  }
  return out
}

const gzipLength = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length

export function measureBundle(distDir: string): BundleSize {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8')
  const entry = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => path.join(distDir, m[1]))
  const all = listJs(path.join(distDir, '_expo'))
  const sum = (files: string[], size: (f: string) => number) => files.reduce((n, f) => n + size(f), 0)
  return {
    firstScreenGzip: sum(entry, gzipLength),
    firstScreenRaw: sum(entry, (f) => statSync(f).size),
    wholeGzip: sum(all, gzipLength),
    wholeRaw: sum(all, (f) => statSync(f).size),
    chunks: all.length,
    firstScreenFiles: entry,
  }
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`
