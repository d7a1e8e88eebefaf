/*
 * Draws the placeholder pictures as SVG text, without image files. The kind fixes the canvas, the
 * seed picks a colour pair, and the title is broken into lines, sized to the canvas and centred
 * with its optional caption. Avatars leave early with a single letter on a flat colour. Text is
 * escaped only after it has been cut, so that a cut cannot fall inside an entity.
 */
import type { PictureKind } from '../context'

type Size = { width: number; height: number }

export const PICTURE_SIZES: Record<PictureKind, Size> = {
  product: { width: 360, height: 240 },
  'product-wide': { width: 400, height: 225 },
  category: { width: 750, height: 375 },
  banner: { width: 750, height: 400 },
  news: { width: 200, height: 140 },
  cert: { width: 440, height: 330 },
  poster: { width: 960, height: 540 },
  avatar: { width: 200, height: 200 },
  ad: { width: 750, height: 200 },
}

// Material colour pairs (700 → 400) behind the drawn titles.
const PALETTES: [string, string][] = [
  ['#0D47A1', '#42A5F5'],
  ['#1565C0', '#26C6DA'],
  ['#2E7D32', '#9CCC65'],
  ['#E65100', '#FFB74D'],
  ['#6A1B9A', '#BA68C8'],
  ['#C62828', '#EF9A9A'],
  ['#00695C', '#4DB6AC'],
  ['#283593', '#7986CB'],
]

const escapeXml = (text: string): string =>
  text.replace(
    /[<>&"']/g,
    (char) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[char] ?? char,
  )

/** Breaks a title into at most `maxLines` lines of `perLine` characters, ending in "…" when cut. */
const wrap = (title: string, perLine: number, maxLines: number): string[] => {
  // Splitting by code point keeps a character outside the basic plane, such as an emoji, from
  // being cut in half.
  const chars = Array.from(title)
  const lines: string[] = []
  for (let start = 0; start < chars.length && lines.length < maxLines; start += perLine) {
    lines.push(chars.slice(start, start + perLine).join(''))
  }
  // The mark takes the place of one character, so the line keeps its width: 20 characters at 9 per
  // line and 2 lines give 9, then 8 and "…".
  if (chars.length > perLine * maxLines)
    lines[maxLines - 1] = `${Array.from(lines[maxLines - 1])
      .slice(0, perLine - 1)
      .join('')}…`
  return lines
}

const FONT = "'PingFang SC','Microsoft YaHei','Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif"

/** A picture with the title drawn on a gradient; `caption` is a smaller line below it. */
export const drawPicture = (kind: PictureKind, seed: number, title: string, caption = ''): string => {
  const { width, height } = PICTURE_SIZES[kind]
  // The same seed gives the same colours, and a negative one works too: -9 becomes 9 % 8 = 1, the
  // second pair. The seed must be a whole number, since a fraction finds no entry.
  const [dark, light] = PALETTES[Math.abs(seed) % PALETTES.length]
  if (kind === 'avatar') {
    // An empty title falls back to a fixed letter.
    const letter = escapeXml(Array.from(title)[0] ?? '学')
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="100%" height="100%" fill="${dark}"/>
<text x="50%" y="50%" dy="0.35em" text-anchor="middle" font-family="${FONT}" font-size="${Math.round(width * 0.45)}" fill="#FFFFFF">${letter}</text>
</svg>`
  }
  // The tighter side decides: a 360×240 product gets min(40, 57.1) = 40, a 750×200 ad gets
  // min(83.3, 47.6), rounded to 48.
  const fontSize = Math.round(Math.min(width / 9, height / 4.2))
  // The title may use 84% of the width, counting a character as wide as the font size: 302.4 / 40
  // gives 7 for a product.
  const perLine = Math.max(4, Math.floor((width * 0.84) / fontSize))
  const lines = wrap(title, perLine, 2)
  const captionSize = Math.round(fontSize * 0.5)
  const blockHeight = lines.length * fontSize * 1.25 + (caption ? captionSize * 1.6 : 0)
  // This is the first baseline, not the upper edge, hence the added font size. Two lines and a
  // caption on a product take 100 + 32 = 132, so the baselines are 94 and 144.
  const top = (height - blockHeight) / 2 + fontSize
  const texts = lines
    .map(
      (line, index) =>
        `<text x="50%" y="${Math.round(top + index * fontSize * 1.25)}" text-anchor="middle" font-family="${FONT}" font-size="${fontSize}" font-weight="bold" fill="#FFFFFF">${escapeXml(line)}</text>`,
    )
    .join('\n')
  const captionText = caption
    ? `<text x="50%" y="${Math.round(top + lines.length * fontSize * 1.25 + captionSize * 0.6)}" text-anchor="middle" font-family="${FONT}" font-size="${captionSize}" fill="#FFFFFF" fill-opacity="0.85">${escapeXml(caption)}</text>`
    : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${dark}"/><stop offset="1" stop-color="${light}"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<circle cx="${Math.round(width * 0.88)}" cy="${Math.round(height * 0.18)}" r="${Math.round(height * 0.35)}" fill="#FFFFFF" fill-opacity="0.08"/>
<circle cx="${Math.round(width * 0.08)}" cy="${Math.round(height * 0.92)}" r="${Math.round(height * 0.28)}" fill="#FFFFFF" fill-opacity="0.08"/>
${texts}
${captionText}
<text x="${width - 12}" y="${height - 10}" text-anchor="end" font-family="${FONT}" font-size="${Math.max(10, Math.round(height / 18))}" fill="#FFFFFF" fill-opacity="0.7">Zandrel课堂</text>
</svg>`
}
