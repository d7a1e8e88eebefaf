import path from 'node:path'

/** Everything the service reads from its environment, resolved once at start. */
export type Settings = {
  port: number
  host: string
  databasePath: string
  corsOrigins: string[]
  isSmsEcho: boolean
  isSandboxPay: boolean
  webRoot: string
  /** Base of every picture, video and page address in answers; null means http://host:port as bound. */
  publicUrl: string | null
  /** Key that signs the payment parameters; null means a random key kept in the database. */
  wxPayKey: string | null
  wxAppId: string
  wxMchId: string
}

const REPO_ROOT = path.resolve(__dirname, '..', '..')

export const DEFAULT_DATABASE_PATH = path.join(REPO_ROOT, 'server', 'data', 'zandrel.db')

const isOn = (value: string | undefined, fallback: boolean): boolean => {
  if (value === undefined || value.trim() === '') return fallback
  return !['0', 'false', 'off', 'no'].includes(value.trim().toLowerCase())
}

const parsePort = (value: string | undefined): number => {
  if (value === undefined || value.trim() === '') return 4000
  const port = Number(value)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT 必须是 0 到 65535 之间的整数，当前为 "${value}"`)
  }
  return port
}

export const readSettings = (env: Record<string, string | undefined> = process.env): Settings => {
  const publicUrl = env.PUBLIC_URL?.trim()
  return {
    port: parsePort(env.PORT),
    host: env.HOST?.trim() || '127.0.0.1',
    databasePath: path.resolve(env.DATABASE_PATH?.trim() || DEFAULT_DATABASE_PATH),
    corsOrigins: (env.CORS_ORIGINS ?? 'http://localhost:8081')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    isSmsEcho: isOn(env.SMS_ECHO, true),
    isSandboxPay: isOn(env.SANDBOX_PAY, true),
    webRoot: path.resolve(env.WEB_ROOT?.trim() || path.join(REPO_ROOT, 'dist')),
    publicUrl: publicUrl ? publicUrl.replace(/\/+$/, '') : null,
    wxPayKey: env.WXPAY_KEY?.trim() || null,
    wxAppId: env.WXPAY_APPID?.trim() || 'wxzandrel0sandbox',
    wxMchId: env.WXPAY_MCH_ID?.trim() || '1900000109',
  }
}

/** The lines printed at start; the payment key itself is never shown. */
export const describeSettings = (settings: Settings, boundUrl: string): string[] => [
  `PORT=${settings.port}`,
  `HOST=${settings.host}`,
  `DATABASE_PATH=${settings.databasePath}`,
  `CORS_ORIGINS=${settings.corsOrigins.join(',') || '(无)'}`,
  `SMS_ECHO=${settings.isSmsEcho ? 'on（验证码随应答返回，仅供开发）' : 'off（验证码只写入日志）'}`,
  `SANDBOX_PAY=${settings.isSandboxPay ? 'on（POST /sandbox/wxpay/confirm 可确认支付）' : 'off'}`,
  `WEB_ROOT=${settings.webRoot}`,
  `PUBLIC_URL=${settings.publicUrl ?? boundUrl}`,
  `WXPAY_APPID=${settings.wxAppId}  WXPAY_MCH_ID=${settings.wxMchId}  WXPAY_KEY=${settings.wxPayKey ? '已设置' : '未设置（使用数据库中随机生成的沙箱密钥）'}`,
]
