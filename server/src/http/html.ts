/** Text for HTML: the five characters that could open markup are escaped. */
export const escapeHtml = (text: string): string =>
  text.replace(
    /[<>&"']/g,
    (char) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[char] ?? char,
  )

/**
 * Only the title is escaped here: "A<B" becomes "A&lt;B" in the head. The body goes in unchanged
 * because it is markup, so a caller has to pass each piece of outside text through escapeHtml
 * while building it. The inline style block needs the 'unsafe-inline' that contentSecurityPolicy
 * grants to styles.
 */
export const htmlDocument = (title: string, body: string): string => `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;padding:16px;font-family:-apple-system,'PingFang SC','Microsoft YaHei',sans-serif;color:#212121;line-height:1.7;background:#fafafa}
h1{font-size:20px;color:#0D47A1}h2{font-size:17px;margin-top:20px}
.card{background:#fff;border-radius:8px;padding:16px;box-shadow:0 1px 3px rgba(0,0,0,.12)}
input{width:100%;box-sizing:border-box;padding:10px;margin:6px 0 12px;border:1px solid #BDBDBD;border-radius:4px;font-size:15px}
button{width:100%;padding:12px;border:0;border-radius:24px;background:#0D47A1;color:#fff;font-size:16px}
.note{color:#757575;font-size:13px}
</style>
</head>
<body>${body}</body>
</html>`
