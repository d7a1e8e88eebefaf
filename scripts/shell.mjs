// After `expo export --platform web`: writes Home's first frame (as it stands before any answer of the
// service) into dist/index.html, so the first paint needs no script. React's first commit replaces
// everything inside #root, so the shell needs no hydration and cannot disagree with the app's own tree.
// Static markup and styles, and one loader script that is the same in every export. It is a picture of the
// frame, not the app: its texts are drawn by the style sheet (attr()), so neither assistive technology nor a
// search of the page's text takes it for the live page, which has not started yet. The reference service
// puts the first banner picture where the mark <!--zandrel:banner--> stands (server/src/routes/homeShell.ts);
// served otherwise, the banner's room stays grey until the app draws it.
//   node scripts/shell.mjs [dist]
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'

const dist = path.resolve(process.argv[2] ?? 'dist')
const indexFile = path.join(dist, 'index.html')

/** The exported address of a picture of assets/<folder>, found by its name (the export adds a hash). */
function picture(folder, name) {
  const dir = path.join(dist, 'assets', 'assets', folder)
  const file = readdirSync(dir).find((entry) => entry.startsWith(`${name}.`) && !entry.includes('@'))
  if (!file) throw new Error(`shell: no exported picture ${folder}/${name}`)
  return `/assets/assets/${folder}/${file}`
}

const entries = [
  ['home_free', '免费观看'],
  ['home_introduce', '公司介绍'],
  ['home_policy', '考试政策'],
  ['home_certification', '查询认证'],
]
const tabs = [
  ['icon_home_selected', '首页', true, 'Home'],
  ['icon_study_unselected', '学习', false, 'Study'],
  ['icon_shop_unselected', '商城', false, 'Shop'],
  ['icon_me_unselected', '我', false, 'Me'],
]

// Sizes and colours as Home and the tab bar draw them (vw/vh of the RN styles are the CSS units here).
const style = `<style id="zandrel-shell">
body{margin:0}
#zs [data-t]::before{content:attr(data-t)}
#zs{display:flex;flex-direction:column;flex:1;background:#F5F5F5;font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;overflow:hidden}
#zs .main{flex:1;overflow:hidden}
#zs .banner{width:100%;height:60vw;background:#F5F5F5}
#zs .banner img{display:block;width:100%;height:60vw;object-fit:cover}
#zs .entries{display:flex;align-items:center;margin:-6vh 4vw 0;padding:14px 0;background:#fff;border-radius:10px;position:relative}
#zs .entry{flex:1;display:flex;flex-direction:column;align-items:center}
#zs .entry img{width:44px;height:44px}
#zs .entry span{font-size:12px;color:#424242;margin-top:4px}
#zs .divider{width:1px;height:40px;background:#E0E0E0;transform:scaleX(.5)}
#zs .countdown{width:92vw;min-height:calc(92vw*200/690);margin:12px auto 0;border-radius:8px;background-size:cover;display:flex;align-items:center;padding:0 5vw;box-sizing:border-box}
#zs .countdown .left{flex:1;max-width:38vw;display:flex;flex-direction:column;gap:6px}
#zs .countdown .lead{font-size:16px;font-weight:bold;color:#0D47A1}
#zs .countdown .date,#zs .countdown .only{font-size:13px;color:#424242}
#zs .countdown .right{display:flex;margin-left:auto;align-items:center;gap:6px}
#zs .countdown .badge{display:flex;align-items:baseline;justify-content:center;min-width:56px;box-sizing:border-box;background:#1565C0;border-radius:8px;padding:4px 10px;color:#fff}
#zs .countdown .days{font-size:26px;font-weight:bold;line-height:31px;display:inline-block;min-height:31px}
#zs .countdown .unit{font-size:12px;margin-left:2px}
#zs .news{margin:12px 4vw 0;background:#fff;border-radius:8px;padding:0 3vw}
#zs .news .head{display:flex;align-items:center;justify-content:space-between;padding:12px 0}
#zs .news b{font-size:17px;color:#212121}
#zs .news small{font-size:12px;color:#616161}
#zs .news p{margin:0;text-align:center;color:#616161;font-size:13px;padding:16px 0;min-height:calc(6*(14vw + 21px));box-sizing:border-box}
#zs .tabs{min-height:58px;display:flex;background:#fff;padding-bottom:4px;box-sizing:border-box}
#zs .tab{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;font-size:10px;color:#616161}
#zs .tab.on{color:#1565C0}
#zs .tab img{width:24px;height:24px}
</style>`

const markup = `<div id="zs" aria-hidden="true">
<div class="main">
<div class="banner" data-tap="banner"><!--zandrel:banner--></div>
<div class="entries">${entries
  .map(
    ([name, label], index) =>
      `${index > 0 ? '<div class="divider"></div>' : ''}<div class="entry" data-tap="entry:${label}"><img alt="" src="${picture('home', name)}"><span data-t="${label}"></span></div>`,
  )
  .join('')}</div>
<div class="countdown" style="background-image:url(${picture('home', 'home_countdownBg')})"><div class="left"><span class="lead" data-t="距离自考考试"></span><span class="date" data-t="目标日:"></span></div><div class="right"><span class="only" data-t="仅有"></span><div class="badge"><span class="days"></span><span class="unit" data-t="天"></span></div></div></div>
<div class="news"><div class="head"><b data-t="Zandrel资讯"></b><small data-t="每周一10点更新"></small></div><p data-t="加载中..."></p></div>
</div>
<div class="tabs">${tabs
  .map(
    ([name, label, isOn, route]) =>
      `<div class="tab${isOn ? ' on' : ''}" data-tap="tab:${route}"><img alt="" src="${picture('common', name)}"><span data-t="${label}"></span></div>`,
  )
  .join('')}</div>
</div>`

// A tap on the frame is kept (the latest one; a second replaces the first) as window.__zsTap, and the app
// carries it out once it has taken over (src/app/shellTaps.web.ts): nothing a student taps while the
// scripts load is lost. The app's scripts start once the banner picture is on screen (a frame and a task after it loaded), or
// at once without a picture, or after 1.5 s whatever happens: started with the page, their evaluation would
// hold the first paint back on a fast network, and the picture would only show after it; fetched with the
// page, they would share a slow network with the picture. Until then their tags wait, inert, in a template,
// and are started in their order (async = false). The loader itself sits in the head, beside the style, and
// waits for the document to be parsed.
const loader = `<script>(function () {
  document.addEventListener(
    'click',
    function (event) {
      var target = event.target && event.target.closest ? event.target.closest('#zs [data-tap]') : null
      if (target) window.__zsTap = { key: target.getAttribute('data-tap'), at: Date.now() }
    },
    true
  )
  var isStarted = false
  function start() {
    if (isStarted) return
    isStarted = true
    var tags = document.getElementById('zs-scripts').content.querySelectorAll('script')
    for (var i = 0; i < tags.length; i++) {
      var script = document.createElement('script')
      script.src = tags[i].getAttribute('src')
      script.async = false
      document.body.appendChild(script)
    }
  }
  function whenPainted() {
    var picture = document.querySelector('#zs .banner img')
    if (!picture) return start()
    var painted = function () {
      requestAnimationFrame(function () {
        setTimeout(start, 0)
      })
    }
    if (picture.complete) painted()
    else {
      picture.addEventListener('load', painted)
      picture.addEventListener('error', start)
    }
    setTimeout(start, 1500)
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', whenPainted)
  else whenPainted()
})()</script>`

let html = readFileSync(indexFile, 'utf8')
if (!html.includes('<div id="root"></div>')) {
  throw new Error('shell: dist/index.html has no empty #root (written twice?)')
}
const scripts = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)]
if (scripts.length === 0) throw new Error('shell: no script tags found in dist/index.html')
for (const [tag] of scripts) html = html.replace(tag, '')
// The chunk of code shared by the chunks fetched on demand runs nothing on the first screen: the app fetches
// it with the first of them (src/app/commonChunk.web.ts), from the address in this meta tag.
const common = scripts.find(([, src]) => /\/__common-[0-9a-f]+\.js$/.test(src))
const firstScreen = scripts.filter((script) => script !== common)
const commonMeta = common ? `<meta name="zs-common-chunk" content="${common[1]}">` : ''
// The export writes lang="en"; a screen reader would read the Chinese page with an English voice.
html = html.replace(/<html[^>]*>/, '<html lang="zh-CN">')
html = html
  .replace('</head>', `${commonMeta}${style}\n${loader}\n</head>`)
  .replace('<div id="root"></div>', `<div id="root">${markup}</div>`)
  .replace('</body>', `<template id="zs-scripts">${firstScreen.map(([tag]) => tag).join('')}</template>\n</body>`)
writeFileSync(indexFile, html)
console.info(`shell: Home's first frame written into ${path.relative(process.cwd(), indexFile)}`)
