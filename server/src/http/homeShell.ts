import type { Ad } from '../../../protocol'

/** Where the app's index.html (its pre-drawn Home frame) leaves room for the first banner picture. */
export const BANNER_MARK = '<!--zandrel:banner-->'

const escapeAttribute = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * index.html with the first banner picture in Home's pre-drawn frame: the largest picture of the first screen
 * then loads with the page instead of after the app's script and its banner request. A document without the
 * mark, or no banner, is sent as it is.
 */
export function fillHomeShell(html: string, banner: Ad | undefined): string {
  if (!banner || !banner.image || !html.includes(BANNER_MARK)) return html
  const picture = `<img src="${escapeAttribute(banner.image)}" alt="${escapeAttribute(banner.title)}">`
  return html.replace(BANNER_MARK, picture)
}
