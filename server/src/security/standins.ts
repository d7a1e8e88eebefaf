import type { FastifyRequest } from 'fastify'
import { InputError } from '../http/errors'

const FORWARDING_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip']

/**
 * The development stand-ins (SMS echo, payment sandbox) answer only clients on this machine. A request
 * that came through a proxy may come from anywhere, whatever address the connection shows.
 */
export const refuseForwarded = (req: FastifyRequest): void => {
  if (FORWARDING_HEADERS.some((name) => req.headers[name] !== undefined)) {
    throw new InputError('开发替身只接受本机直接发来的请求，不接受经代理转发的请求')
  }
}
