// The export puts the code that two or more on-demand chunks share (parts of the models, the kit's button
// and icons, shared views) into a common chunk, which index.html would load with the first screen although
// nothing on it runs that code. The pre-drawn page (scripts/shell.mjs) names that chunk in a meta tag
// instead, and the chunk loader fetched here asks for it beside the first chunk fetched on demand: every
// on-demand chunk waits for it, since its code runs the shared code. A failed fetch fails that chunk's load
// too (the page shows "网络不可用"), and the next load asks for it again.
type LoadBundle = (bundlePath: string) => Promise<void>

const globals = globalThis as unknown as Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string }

/** Makes every fetch of an on-demand chunk wait for the common chunk too. Run before any `import()`. */
export function fetchCommonChunkWithPages(): void {
  const common =
    typeof document === 'undefined'
      ? null
      : document.querySelector('meta[name="zs-common-chunk"]')?.getAttribute('content')
  const key = `${globals.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`
  const load = globals[key] as LoadBundle | undefined
  if (!common) return
  if (typeof load !== 'function') {
    // A loader this file does not know: the chunk comes at once, as the export would have loaded it.
    const script = document.createElement('script')
    script.src = common
    document.body.appendChild(script)
    return
  }
  let commonLoad: Promise<void> | undefined
  const loadWithCommon: LoadBundle = (bundlePath) => {
    commonLoad ??= load(common).catch((error: unknown) => {
      commonLoad = undefined
      throw error
    })
    return Promise.all([commonLoad, load(bundlePath)]).then(() => undefined)
  }
  globals[key] = loadWithCommon
}
