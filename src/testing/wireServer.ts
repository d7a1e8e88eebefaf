import { createServer } from 'node:http'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'

import { setBaseUrl } from '@/net/request'

export type SeenRequest = { method?: string; url?: string; body: string }

/**
 * A real HTTP server on 127.0.0.1 for one test file, with the request layer pointed at it; every request
 * is answered with `answer`. `wire.seen` holds what went on the wire during the current test.
 */
export function startWireServer(answer = '{"code":200,"data":[]}'): { seen: SeenRequest[] } {
  const wire = { seen: [] as SeenRequest[] }
  let server: Server

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = ''
      req.on('data', (chunk) => (body += chunk))
      req.on('end', () => {
        wire.seen.push({ method: req.method, url: req.url, body })
        res.writeHead(200, { 'Content-Type': 'application/json' })
        res.end(answer)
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
