/*
 * Fetches pages and files as a browser would, to check how static files, app routes and the API
 * share one origin. Most tests write a tiny web root into a temporary directory and start a
 * service over it; app routes with no file behind them get index.html, while a missing asset gets
 * a 404. Others cover compressed copies, the note shown without a build, cross-origin headers and
 * the banner picture placed in index.html. Each test starts and closes its own service, because
 * the web root and the allowed origins are start options.
 */
import assert from 'node:assert/strict'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { describe, it } from 'node:test'
import { makeTempDir, startService } from './helpers'

describe('the web app on the same origin', () => {
  it('serves the exported app with index.html for its routes, and the API beside it', async () => {
    const dir = makeTempDir()
    const webRoot = path.join(dir, 'dist')
    fs.mkdirSync(path.join(webRoot, '_expo'), { recursive: true })
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!DOCTYPE html><div id="root">Zandrel</div>')
    fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), 'console.log(1)')
    const service = await startService({ dir, webRoot })
    try {
      const home = await fetch(`${service.base}/`)
      assert.match(await home.text(), /id="root"/)
      // No file exists at this path. The page must come back all the same, so that a reload or a
      // shared link reaches the app's own router.
      assert.match(await (await fetch(`${service.base}/CourseDetails/12`)).text(), /id="root"/)
      assert.match(String((await fetch(`${service.base}/_expo/app.js`)).headers.get('content-type')), /javascript/)
      // A missing script must not fall back to index.html: the browser would then try to run HTML
      // as JavaScript.
      assert.equal((await fetch(`${service.base}/_expo/missing.js`)).status, 404)
      // An unknown API path is answered in the API's own form, with the code in a JSON body, and
      // not with the app's page.
      const api = await service.call('api/nothing')
      assert.equal(api.body.code, 404)
      assert.equal((await service.call('api/banner')).body.code, 200)
    } finally {
      await service.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('sends the compressed copy of a file to a browser that accepts it, and the file itself otherwise', async () => {
    const dir = makeTempDir()
    const webRoot = path.join(dir, 'dist')
    const code = 'console.log("Zandrel")\n'.repeat(200)
    fs.mkdirSync(path.join(webRoot, '_expo'), { recursive: true })
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!DOCTYPE html><div id="root">Zandrel</div>')
    fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), code)
    // The compressed copy lies beside the original under the same name plus .gz, and the request
    // below still asks for app.js.
    fs.writeFileSync(path.join(webRoot, '_expo', 'app.js.gz'), zlib.gzipSync(code))
    const service = await startService({ dir, webRoot })
    try {
      const gzipped = await fetch(`${service.base}/_expo/app.js`, { headers: { 'Accept-Encoding': 'gzip' } })
      assert.equal(gzipped.headers.get('content-encoding'), 'gzip')
      // The type must be that of the script, not of a gzip archive, or the browser would not run
      // it.
      assert.match(String(gzipped.headers.get('content-type')), /javascript/)
      // fetch unpacks the body by itself, so the text equals the source although it travelled
      // compressed.
      assert.equal(await gzipped.text(), code)
      // identity is spelled out because fetch otherwise sends an Accept-Encoding of its own that
      // includes gzip.
      const plain = await fetch(`${service.base}/_expo/app.js`, { headers: { 'Accept-Encoding': 'identity' } })
      assert.equal(plain.headers.get('content-encoding'), null)
      assert.equal(await plain.text(), code)
    } finally {
      await service.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('shows a short Chinese note at / when the web app has not been built', async () => {
    // Started without a webRoot, so there is no index.html to serve and the root must still answer
    // with a readable page.
    const service = await startService()
    try {
      const page = await fetch(`${service.base}/`)
      assert.equal(page.status, 200)
      assert.match(await page.text(), /尚未找到网页版应用/)
    } finally {
      await service.close()
    }
  })

  it('lets the Expo dev server call with credentials and no one else', async () => {
    const service = await startService({ corsOrigins: ['http://localhost:8081'] })
    try {
      const allowed = await fetch(`${service.base}/api/banner`, { headers: { Origin: 'http://localhost:8081' } })
      // Browsers reject the wildcard * for requests with credentials, so the exact origin has to
      // be sent back.
      assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081')
      assert.equal(allowed.headers.get('access-control-allow-credentials'), 'true')
      // Before a cross-origin POST with a custom header, a browser sends this OPTIONS request and
      // goes on only if the header is allowed. Header names ignore case, hence the i flag in the
      // check.
      const preflight = await fetch(`${service.base}/api/login`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:8081',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'token',
        },
      })
      assert.match(String(preflight.headers.get('access-control-allow-headers')), /Token/i)
      const other = await fetch(`${service.base}/api/banner`, { headers: { Origin: 'http://evil.example' } })
      // Without this header the browser keeps the answer from the calling page, whatever the
      // service sent.
      assert.equal(other.headers.get('access-control-allow-origin'), null)
    } finally {
      await service.close()
    }
  })
})

describe("Home's pre-drawn frame in index.html", () => {
  it('carries the first banner picture, escaped, on / and on app routes; other files stay as they are', async () => {
    const dir = makeTempDir()
    const webRoot = path.join(dir, 'dist')
    fs.mkdirSync(webRoot, { recursive: true })
    fs.writeFileSync(
      path.join(webRoot, 'index.html'),
      '<div id="root"><div class="banner"><!--zandrel:banner--></div></div>',
    )
    // Holds the same marker as index.html, to show that the replacement is tied to the app's page
    // and not to any HTML that contains the marker.
    fs.writeFileSync(path.join(webRoot, 'plain.html'), '<p><!--zandrel:banner--></p>')
    const service = await startService({ dir, webRoot })
    try {
      // The expected picture is asked from the same service, so the test does not depend on which
      // banner the seeded data puts first.
      const first = ((await service.call('api/banner')).body.data as { Ad: { image: string }[] }).Ad[0]
      assert.ok(first, 'the demo catalogue has banners')
      for (const page of ['/', '/CourseDetails/12']) {
        const html = await (await fetch(`${service.base}${page}`)).text()
        assert.ok(html.includes(`<img src="${first.image}"`), `${page}: ${html}`)
        // The marker has to be replaced, not merely followed by the picture.
        assert.ok(!html.includes('<!--zandrel:banner-->'))
      }
      assert.equal(await (await fetch(`${service.base}/plain.html`)).text(), '<p><!--zandrel:banner--></p>')
    } finally {
      // The service is closed before its directory is deleted, since some systems refuse to remove
      // files that are still open.
      await service.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
