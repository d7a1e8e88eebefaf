// Text that large fonts push out of its place: cut by a box that hides its overflow, spilling out of its own
// box, or drawn over other text. Measured on the page as drawn, from the glyph boxes of the text itself.
import type { Page } from 'playwright-core'

/**
 * The faults of the page as it stands, one line each. Counted as drawn text: what the browser would show,
 * i.e. not in a hidden or aria-hidden page of a navigator, nor moved out of the window sideways (the pages of
 * a pager, a stack page slid away). With a dialog open only the dialog counts: the page is under its scrim.
 *
 * A glyph's ink is taken as its line fragment narrowed to one em around the fragment's middle: the fragment
 * itself is the font's whole ascent and descent, which overlaps the next line's even when the glyphs do not.
 */
// Plain text, not a function: the page gets it as written, without the helpers our own transpiler adds.
const LAYOUT_FAULTS = `(() => {
  const SLACK = 1
  const faults = []
  const clips = (value) => value === 'hidden' || value === 'clip'
  const scrolls = (value) => value === 'auto' || value === 'scroll'
  const shown = (element) =>
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    !element.closest('[inert]')
  const pageHidden = (element) => {
    // A page of a tab or stack navigator that is not the one on top: hidden from readers as a whole.
    for (let node = element; node; node = node.parentElement) {
      if (node.getAttribute('aria-hidden') === 'true' && node.querySelector('[role="main"], main')) return true
    }
    return false
  }
  const dialogs = [...document.querySelectorAll('[aria-modal="true"]')].filter((d) => shown(d))
  const scope = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document.body

  const blockOf = (element) => {
    let block = element
    while (block.parentElement && getComputedStyle(block).display.startsWith('inline')) block = block.parentElement
    return block
  }
  const blocks = new Map()
  const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.textContent.trim() || !node.parentElement) continue
    const parent = node.parentElement
    if (['SCRIPT', 'STYLE', 'NOSCRIPT', 'TITLE'].includes(parent.tagName)) continue
    if (!shown(parent) || pageHidden(parent)) continue
    const block = blockOf(parent)
    // Text for screen readers alone, in the usual one-pixel box that hides its overflow: never drawn to be read.
    const frame = block.getBoundingClientRect()
    if (frame.width <= 1 && frame.height <= 1 && clips(getComputedStyle(block).overflowX)) continue
    const fontSize = parseFloat(getComputedStyle(parent).fontSize)
    const range = document.createRange()
    range.selectNodeContents(node)
    const inks = [...range.getClientRects()]
      .filter((r) => r.width > 0 && r.height > 0)
      .map((r) => {
        const middle = (r.top + r.bottom) / 2
        const half = Math.min(fontSize / 2, r.height / 2)
        return { left: r.left, right: r.right, top: middle - half, bottom: middle + half, middle }
      })
    if (inks.length === 0) continue
    // Out of the window sideways: a page of a pager or a stack page slid away.
    if (inks.every((r) => r.right <= 0 || r.left >= innerWidth)) continue
    if (!blocks.has(block)) blocks.set(block, { text: '', inks: [], block })
    const entry = blocks.get(block)
    entry.text += node.textContent
    entry.inks.push(...inks)
  }

  const chain = (element) => {
    const out = []
    for (let n = element; n && n !== document.body; n = n.parentElement) {
      const st = getComputedStyle(n)
      const r = n.getBoundingClientRect()
      out.push(n.tagName + (n.getAttribute('role') ? '[' + n.getAttribute('role') + ']' : '') + (n.getAttribute('aria-hidden') ? '{ah}' : '') + (n.dataset.testid ? '#' + n.dataset.testid : '') + ' ' + st.position + ' ' + st.overflowX + '/' + st.overflowY + ' ' + [r.left, r.top, r.width, r.height].map(Math.round).join(',') + ' fs' + st.fontSize + ' lh' + st.lineHeight)
    }
    return out.slice(0, 8).join(' < ')
  }
  const name = (entry) => JSON.stringify(entry.text.trim().replace(/\\s+/g, ' ').slice(0, 40)) + (window.__layoutDebug ? ' [' + chain(entry.block) + ' inks ' + JSON.stringify(entry.inks.slice(0, 3).map((i) => [i.left, i.top, i.right, i.bottom].map(Math.round))) + ']' : '')
  const outside = (ink, box, axis) =>
    axis === 'x'
      ? ink.left < box.left - SLACK || ink.right > box.right + SLACK
      : ink.top < box.top - SLACK || ink.bottom > box.bottom + SLACK
  const visibleInks = new Map()
  for (const [block, entry] of blocks) {
    const style = getComputedStyle(block)
    const box = block.getBoundingClientRect()
    const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none'
    const how = ellipsis ? ' (ellipsis)' : ''
    if (clips(style.overflowX) && block.scrollWidth > block.clientWidth + SLACK) {
      faults.push('cut sideways' + how + ': ' + name(entry))
    } else if (clips(style.overflowY) && block.scrollHeight > block.clientHeight + SLACK) {
      // A summary cut after two lines or more, its whole text a tap away, is a summary; a title or a label
      // cut to one line is a cut.
      const lines = new Set(
        entry.inks.filter((ink) => ink.bottom <= box.bottom + SLACK).map((ink) => Math.round(ink.middle)),
      )
      if (!ellipsis || lines.size < 2) faults.push('cut at the bottom' + how + ': ' + name(entry))
    } else {
      for (const axis of ['x', 'y']) {
        const own = axis === 'x' ? style.overflowX : style.overflowY
        if (own === 'visible' && entry.inks.some((ink) => outside(ink, box, axis))) {
          faults.push('out of its box (' + axis + '): ' + name(entry))
        }
      }
    }
    // Cut by a box above it that hides its overflow, up to the first box that scrolls in that axis. What
    // is drawn of it is what every box that clips, its own included, lets through.
    const live = { x: true, y: true }
    const clipTo = (inks, clipper, axis) =>
      inks.map((ink) =>
        axis === 'x'
          ? { ...ink, left: Math.max(ink.left, clipper.left), right: Math.min(ink.right, clipper.right) }
          : { ...ink, top: Math.max(ink.top, clipper.top), bottom: Math.min(ink.bottom, clipper.bottom) },
      )
    let visible = entry.inks.map((ink) => ({ ...ink }))
    if (style.overflowX !== 'visible') visible = clipTo(visible, box, 'x')
    if (style.overflowY !== 'visible') visible = clipTo(visible, box, 'y')
    for (let above = block.parentElement; above && above !== document.documentElement; above = above.parentElement) {
      const aboveStyle = getComputedStyle(above)
      const aboveBox = above.getBoundingClientRect()
      for (const axis of ['x', 'y']) {
        const overflow = axis === 'x' ? aboveStyle.overflowX : aboveStyle.overflowY
        if (overflow === 'visible') continue
        if (clips(overflow) && live[axis] && entry.inks.some((ink) => outside(ink, aboveBox, axis))) {
          faults.push('cut by a box around it (' + axis + '): ' + name(entry))
          live[axis] = false
        }
        if (scrolls(overflow)) live[axis] = false
        visible = clipTo(visible, aboveBox, axis)
      }
    }
    visibleInks.set(block, visible.filter((ink) => ink.right - ink.left > SLACK && ink.bottom - ink.top > SLACK))
  }

  // Text drawn over text: two blocks, or two lines of one block. Where one lies under something painted
  // (a header bar over scrolled content, a toast's box over the page) it is not seen there.
  const overlap = (a, b) => ({
    left: Math.max(a.left, b.left),
    right: Math.min(a.right, b.right),
    top: Math.max(a.top, b.top),
    bottom: Math.min(a.bottom, b.bottom),
  })
  const painted = (element) => {
    const style = getComputedStyle(element)
    // "rgb(r, g, b)" or "rgba(r, g, b, a)"; a ground with no alpha of its own is opaque.
    const channels = style.backgroundColor.replace(/[^0-9.,]/g, '').split(',')
    const alpha = channels.length === 4 ? Number(channels[3]) : 1
    return alpha > 0 || style.backgroundImage !== 'none' || element.tagName === 'IMG'
  }
  // Hit testing skips boxes that take no touches; for the measurement every box takes them.
  const everyBoxHit = document.createElement('style')
  everyBoxHit.textContent = '* { pointer-events: auto !important; }'
  document.head.append(everyBoxHit)
  const bothSeen = (blockA, blockB, area) => {
    const stack = document.elementsFromPoint((area.left + area.right) / 2, (area.top + area.bottom) / 2)
    const depth = (block) => stack.findIndex((element) => block === element || block.contains(element))
    const [upper, lower] = depth(blockA) <= depth(blockB) ? [blockA, blockB] : [blockB, blockA]
    const from = depth(upper)
    const to = depth(lower)
    if (from < 0 || to < 0) return false
    return !stack.slice(from, to).some((element) => !element.contains(lower) && !upper.contains(element) && painted(element))
  }
  const meets = (a, b) => {
    const area = overlap(a, b)
    return area.right - area.left > 2 * SLACK && area.bottom - area.top > 2 * SLACK
  }
  // An icon font's glyphs sit in the private use areas; two of them on each other are one icon drawn in two
  // layers (a tick over a disc), not text over text.
  const isIcon = (entry) =>
    [...entry.text.trim()].every((glyph) => {
      const code = glyph.codePointAt(0)
      return (code >= 0xe000 && code <= 0xf8ff) || code >= 0xf0000
    })
  const entries = [...visibleInks].filter(([, inks]) => inks.length > 0)
  for (let i = 0; i < entries.length; i++) {
    const [block, inks] = entries[i]
    const lines = inks.some((a, k) => inks.some((b, l) => l > k && Math.abs(a.middle - b.middle) > SLACK && meets(a, b)))
    if (lines) faults.push('lines over each other: ' + name(blocks.get(block)))
    for (let j = i + 1; j < entries.length; j++) {
      const [other, otherInks] = entries[j]
      if (block.contains(other) || other.contains(block)) continue
      if (isIcon(blocks.get(block)) && isIcon(blocks.get(other))) continue
      if (inks.some((a) => otherInks.some((b) => meets(a, b) && bothSeen(block, other, overlap(a, b))))) {
        faults.push('over other text: ' + name(blocks.get(block)) + ' and ' + name(blocks.get(other)))
      }
    }
  }
  everyBoxHit.remove()
  return [...new Set(faults)]
})()`

/**
 * Measures the page only as it stands at the moment of the call, so the caller must first let it
 * come to rest, as `scan` does with `stillDrawn`, and must call again after each scroll. An empty
 * array means no fault was found. A line quotes at most 40 characters of a block's text, with runs
 * of whitespace collapsed, and equal lines are merged: two buttons with the same label, both cut
 * sideways, give one line. The screen's name is not in the result; `scan` puts it in front and
 * merges repeats between scroll positions.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  // The flag has to be on the page's window before the script below runs, because `name` reads it
  // there while each fault is being worded. It is set on every call since loading a new document
  // gives a fresh window without it. Any non-empty value of the variable turns it on, "0"
  // included. With it on, each fault also carries up to eight enclosing boxes and the first three
  // ink boxes, in rounded pixels, so the same fault seen at two scroll positions can give two
  // different lines, which `scan` then no longer merges.
  if (process.env.LAYOUT_DEBUG) await page.evaluate('window.__layoutDebug = true')
  return page.evaluate<string[]>(LAYOUT_FAULTS)
}
