// Renders the app's pictures from their SVG sources in assets/src/<area>/<name>.svg to assets/<area>/<name>.png.
// The PNGs are committed, so building the app never needs this; run it after changing a drawing:
//   node scripts/make-assets.mjs            every picture
//   node scripts/make-assets.mjs me/ home   only the pictures whose path contains one of the words
// Needs rsvg-convert (Debian/Ubuntu: apt-get install librsvg2-bin; macOS: brew install librsvg).
import { execFileSync } from 'node:child_process'
import { mkdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const assetsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets')

// Small icons also get @2x/@3x files, which React Native picks by screen density; backgrounds are drawn once,
// about 750 px wide, and are always scaled by the screen's style.
const ICON = [1, 2, 3]
const ONCE = [1]

/** [path below assets/ without ".png", width, height (1x), scales] */
const pictures = [
  ['account/accountBg', 750, 1334, ONCE],
  ['account/mobile', 24, 24, ICON],
  ['account/password', 24, 24, ICON],
  ['account/captcha', 24, 24, ICON],

  ['common/splash', 1242, 2436, ONCE],
  ['common/secondaryPageNav', 750, 200, ONCE],
  ['common/empty', 160, 120, ICON],
  // The tab icons are 64 px squares drawn at 24 pt by the tab bar, sharp up to about 2.7x without variants.
  ...['home', 'study', 'shop', 'me'].flatMap((tab) => [
    [`common/icon_${tab}_selected`, 64, 64, ONCE],
    [`common/icon_${tab}_unselected`, 64, 64, ONCE],
  ]),

  ['home/home_free', 44, 44, ICON],
  ['home/home_introduce', 44, 44, ICON],
  ['home/home_policy', 44, 44, ICON],
  ['home/home_certification', 44, 44, ICON],
  ['home/home_countdownBg', 690, 200, ONCE],
  ['home/home_ad', 750, 240, ONCE],

  ['me/me_header', 750, 375, ONCE],
  ['me/me_write', 16, 16, ICON],
  ['me/me_order', 32, 32, ICON],
  ['me/me_contact', 32, 32, ICON],
  ...['info', 'changePwd', 'location', 'record', 'wrongBook', 'report', 'privacy', 'aboutUs', 'setting'].map((row) => [
    `me/me_${row}`,
    22,
    22,
    ICON,
  ]),

  ['practice/practice_prev', 24, 24, ICON],
  ['practice/practice_next', 24, 24, ICON],
  ['practice/practice_answer', 24, 24, ICON],
  ['practice/practice_progress', 24, 24, ICON],
  ['practice/practice_tag', 60, 24, ICON],
  ['practice/practice_resultBg', 750, 660, ONCE],
  ['practice/practice_ring', 160, 160, ICON],
  ['practice/practice_disc', 124, 124, ICON],

  ['shop/navigateBg', 750, 200, ONCE],
  ['shop/shop_book', 16, 16, ICON],
  ['shop/shop_person', 16, 16, ICON],

  ['study/study_bandBg', 750, 338, ONCE],
  ['study/study_cardBg', 690, 195, ONCE],
  ['study/course_video', 40, 40, ICON],
  ['study/course_practice', 40, 40, ICON],
  ['study/course_introduce', 40, 40, ICON],
  ['study/course_cover', 750, 435, ONCE],
]

/** rsvg-convert stretches a drawing to -w/-h; a source whose own size has another shape would come out distorted. */
function checkShape(source, width, height) {
  const head = readFileSync(source, 'utf8').slice(0, 400)
  const w = Number(/\swidth="([\d.]+)"/.exec(head)?.[1])
  const h = Number(/\sheight="([\d.]+)"/.exec(head)?.[1])
  if (!w || !h) throw new Error(`${source}: the <svg> element needs numeric width and height`)
  if (Math.abs(w / h - width / height) > 0.01) {
    throw new Error(`${source}: drawn ${w}x${h}, but rendered at ${width}x${height}`)
  }
}

function render(source, target, width, height) {
  try {
    execFileSync('rsvg-convert', ['-w', String(width), '-h', String(height), '-o', target, source], {
      stdio: ['ignore', 'ignore', 'pipe'],
    })
  } catch (error) {
    if (error.code === 'ENOENT') {
      throw new Error('rsvg-convert not found: install librsvg2-bin (apt) or librsvg (brew)', { cause: error })
    }
    throw new Error(`rsvg-convert failed on ${source}: ${error.stderr ?? error.message}`, { cause: error })
  }
}

const filters = process.argv.slice(2)
const chosen = pictures.filter(([name]) => filters.length === 0 || filters.some((word) => name.includes(word)))
if (chosen.length === 0) {
  console.error(`no picture matches ${filters.join(', ')}`)
  process.exit(1)
}

let total = 0
for (const [name, width, height, scales] of chosen) {
  const source = join(assetsDir, 'src', `${name}.svg`)
  checkShape(source, width, height)
  mkdirSync(dirname(join(assetsDir, name)), { recursive: true })
  for (const scale of scales) {
    const file = `${name}${scale === 1 ? '' : `@${scale}x`}.png`
    render(source, join(assetsDir, file), width * scale, height * scale)
    const bytes = statSync(join(assetsDir, file)).size
    total += bytes
    console.info(
      `${file.padEnd(38)} ${`${width * scale}x${height * scale}`.padStart(10)} ${String(bytes).padStart(8)} B`,
    )
  }
}
console.info(`${chosen.length} pictures, ${(total / 1024).toFixed(1)} KiB`)
