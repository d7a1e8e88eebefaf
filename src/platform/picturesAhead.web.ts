/** Pictures loaded ahead, held so that the browser keeps them loaded (and an SVG parsed) for their page. */
const held = new Map<string, HTMLImageElement>()
const MAX_HELD = 40

/**
 * Loads pictures one after the other, so that each costs the page one short task (an SVG picture is parsed
 * on the page's own thread). A page's <img> of the same address then finds it ready.
 */
export async function loadPicturesAhead(urls: string[]): Promise<void> {
  for (const url of urls) {
    if (held.size >= MAX_HELD) return
    if (url === '' || held.has(url) || typeof Image === 'undefined') continue
    const picture = new Image()
    held.set(url, picture)
    await new Promise<void>((resolve) => {
      picture.onload = () => resolve()
      picture.onerror = () => resolve()
      picture.src = url
    })
  }
}
