import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi

/** 'sha256-…' sources of every inline script of a document, so that exactly those may run. */
export const inlineScriptHashes = (html: string): string[] => {
  const hashes = new Set<string>()
  for (const match of html.matchAll(INLINE_SCRIPT)) {
    hashes.add(`'sha256-${crypto.createHash('sha256').update(match[1], 'utf8').digest('base64')}'`)
  }
  return [...hashes]
}

/**
 * The content security policy of an HTML answer. Scripts come from this origin (the web export's
 * /_expo/static/…) or are the document's own inline scripts by hash; styles may be inline because
 * react-native-web writes them into the page; pictures and videos come from this origin or the
 * public address the answers use; the page may be framed by nobody.
 */
export const contentSecurityPolicy = (html: string, mediaOrigin: string | null): string => {
  const extra = mediaOrigin ? ` ${mediaOrigin}` : ''
  return [
    "default-src 'self'",
    `script-src 'self' ${inlineScriptHashes(html).join(' ')}`.trimEnd(),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${extra}`,
    `media-src 'self' blob:${extra}`,
    "font-src 'self' data:",
    `connect-src 'self'${extra}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

const originOf = (url: string): string | null => {
  try {
    return new URL(url).origin
  } catch {
    return null
  }
}

/** Headers every answer carries, and the content security policy of every HTML answer. */
export const registerSecurityHeaders = (app: FastifyInstance, baseUrl: () => string): void => {
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('x-frame-options', 'DENY')
    reply.header('referrer-policy', 'no-referrer')
    const pathname = req.url.split('?')[0]
    if (pathname.startsWith('/api/') || pathname.startsWith('/sandbox/')) {
      // Answers name the student, carry tokens and codes: no cache, shared or private, keeps them.
      reply.header('cache-control', 'no-store')
    } else if (!pathname.startsWith('/media/')) {
      // Files of the web export come compressed or not by the request's Accept-Encoding (.br/.gz copies).
      const vary = String(reply.getHeader('vary') ?? '')
      if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
    }
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html')) {
      // A document not read into a string here (a streamed file) gets a policy without inline scripts.
      const html = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : ''
      const media = originOf(baseUrl())
      reply.header('content-security-policy', contentSecurityPolicy(html, media))
    }
    return payload
  })
}
