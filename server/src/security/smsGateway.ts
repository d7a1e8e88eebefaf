import type { FastifyBaseLogger } from 'fastify'

/** Where SMS codes leave the service; a real SMS gateway plugs in here. */
export type SmsGateway = {
  send: (phone: string, code: string) => Promise<void> | void
}

export const maskPhone = (phone: string): string => `${phone.slice(0, 3)}****${phone.slice(7)}`

/**
 * The stand-in while no gateway is connected: it notes that a code was issued and to which
 * number, never the code itself, since logs are read by more people than the phone's owner.
 */
export const makeLoggingGateway = (log: FastifyBaseLogger): SmsGateway => ({
  send: (phone) => {
    log.info({ phone: maskPhone(phone), code: '[未发送]' }, 'SMS 验证码已生成（未接入短信网关）')
  },
})
