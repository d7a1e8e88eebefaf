import { createServer } from 'node:http'
import type { IncomingHttpHeaders, Server, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

import { setBaseUrl } from '@/net/request'

export type SeenRequest = { method?: string; url?: string; body: string }

/** A request as it arrived, its body read to the end. */
export type WireRequest = SeenRequest & { headers: IncomingHttpHeaders }

/** Answers one request: it may answer at once, later, or drop the connection (`res.socket`). */
export type WireReply = (request: WireRequest, res: ServerResponse) => void

const sendJson =
  (answer: string): WireReply =>
  (_request, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' })
    res.end(answer)
  }

/**
 * A real HTTP server on 127.0.0.1 for one test file, with the request layer pointed at it. Every
 * request is answered with `reply`: a JSON text sent as is, or a function for answers that depend on
 * the request or the test. `wire.seen` holds what went on the wire during the current test.
 */
export function startWireServer(reply: string | WireReply = '{"code":200,"data":[]}'): { seen: SeenRequest[] } {
  const wire = { seen: [] as SeenRequest[] }
  const answer = typeof reply === 'string' ? sendJson(reply) : reply
  let server: Server

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = ''
      req.on('data', (chunk) => (body += chunk))
      req.on('end', () => {
        wire.seen.push({ method: req.method, url: req.url, body })
        answer({ method: req.method, url: req.url, headers: req.headers, body }, res)
      })
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    setBaseUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)
  })

  afterAll(async () => {
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
  })

  beforeEach(() => {
    wire.seen = []
  })

  return wire
}
