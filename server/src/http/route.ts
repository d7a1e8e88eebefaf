import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Fields } from './fields'

export type ApiHandler = (fields: Fields, req: FastifyRequest, reply: FastifyReply) => unknown

/**
 * Registers one endpoint under "/api/". Its fields are read from the query string for every
 * method; a request body is never read (the one upload registers its own route).
 */
export const api = (app: FastifyInstance, method: 'GET' | 'POST', path: string, handler: ApiHandler): void => {
  app.route({
    method,
    url: `/api/${path}`,
    handler: async (req, reply) => handler(new Fields(req.query), req, reply),
  })
}
