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
  /** Whole request (headers and body) must arrive within this; a slow sender is cut off. */
  requestTimeoutMs: number
  headersTimeoutMs: number
  /** A connection with no traffic (kept alive between requests or stalled) is closed after this. */
  idleTimeoutMs: number
  /** Connections beyond this are refused, so that file descriptors never run out. */
  maxConnections: number
  /** Password hashes running at once; the rest wait in a queue served fairly by address. */
  hashConcurrency: number
  /** Sign-ins waiting for a hash; beyond this they are answered at once as busy. */
  loginQueueLimit: number
  /** Wrong passwords of one account before each further try has to wait. */
  loginFreeFailures: number
  /** The longest wait between tries on one account. */
  loginDelayMaxMs: number
  /** Failed (and running) sign-ins from one address within the window before it is refused. */
  loginAddressLimit: number
  loginAddressWindowMs: number
  /** SMS codes one address may ask for per hour, and all addresses together per minute. */
  smsAddressLimit: number
  smsTotalLimit: number
  /** Longest wait of a password hash in its queue before the answer "登录人数较多，请稍后再试". */
  hashWaitMs: number
  /** Password changes and registrations from one address running or waiting at once. */
  changeAddressLimit: number
  /** SMS codes one number may be sent per day. */
  smsDailyLimit: number
  /** Connections one client address may hold at once (a trusted proxy is not capped). */
  maxConnectionsPerAddress: number
  /** Addresses of the reverse proxy whose X-Forwarded-For is believed; null: none. */
  trustProxy: string | null
  /** Avatar uploads running at once over all accounts (one per account). */
  uploadConcurrency: number
  /** The slowest upload accepted, bytes per second averaged over the upload after a short grace. */
  uploadMinBytesPerS: number
  /** Time an upload gets before its rate is held against it. */
  uploadGraceMs: number
  /** Practice attempts, orders and sign-ins one account may start per day. */
  attemptsDailyLimit: number
  ordersDailyLimit: number
  sessionsDailyLimit: number
  /** Sessions one account keeps at once; a new sign-in ends the oldest beyond this. */
  sessionsPerAccount: number
  /** How long a signed address of a paid video plays. */
  videoLinkTtlS: number
  /** Key that signs video addresses; null means a random key kept in the database. */
  mediaKey: string | null
}

const REPO_ROOT = path.resolve(__dirname, '..', '..')

export const DEFAULT_DATABASE_PATH = path.join(REPO_ROOT, 'server', 'data', 'zandrel.db')

const ON_WORDS = ['1', 'true', 'on', 'yes']
const OFF_WORDS = ['0', 'false', 'off', 'no']

/** A switch: an unknown word is refused rather than guessed, since a guess may turn a stand-in on. */
const isOn = (name: string, value: string | undefined, fallback: boolean): boolean => {
  if (value === undefined || value.trim() === '') return fallback
  const word = value.trim().toLowerCase()
  if (ON_WORDS.includes(word)) return true
  if (OFF_WORDS.includes(word)) return false
  throw new Error(`${name} 的值 "${value}" 无法识别：开启用 1/true/on/yes，关闭用 0/false/off/no`)
}

const WILDCARD_HOSTS = /^(0\.0\.0\.0|::|::0|0:0:0:0:0:0:0:0)$/

/** A proxy list for TRUST_PROXY: off words (or nothing) mean no proxy is believed. */
const parseTrustProxy = (value: string | undefined): string | null => {
  const text = value?.trim() ?? ''
  if (text === '' || OFF_WORDS.includes(text.toLowerCase())) return null
  if (ON_WORDS.includes(text.toLowerCase())) {
    throw new Error('TRUST_PROXY 须写明代理的地址（如 127.0.0.1，多个用逗号分隔），不能只写开启')
  }
  return text
}

const parsePort = (value: string | undefined): number => {
  if (value === undefined || value.trim() === '') return 4000
  const port = Number(value)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT 必须是 0 到 65535 之间的整数，当前为 "${value}"`)
  }
  return port
}

const parseCount = (name: string, value: string | undefined, fallback: number, min = 1): number => {
  if (value === undefined || value.trim() === '') return fallback
  const number = Number(value)
  if (!Number.isInteger(number) || number < min)
    throw new Error(`${name} 必须是不小于 ${min} 的整数，当前为 "${value}"`)
  return number
}

const LOOPBACK_HOSTS = /^(127(\.\d{1,3}){3}|::1|localhost|::ffff:127(\.\d{1,3}){3})$/i

/** True when the service can only be reached from this machine. */
export const isLoopbackHost = (host: string): boolean => LOOPBACK_HOSTS.test(host.replace(/^\[|\]$/g, ''))

export const readSettings = (env: Record<string, string | undefined> = process.env): Settings => {
  const publicUrl = env.PUBLIC_URL?.trim()
  const host = env.HOST?.trim() || '127.0.0.1'
  // The SMS echo and the payment sandbox let anyone who can reach the service read codes and mark
  // orders paid: on by default only where nobody else can reach it, and never on by accident elsewhere.
  const isLoopback = isLoopbackHost(host)
  const isSmsEcho = isOn('SMS_ECHO', env.SMS_ECHO, isLoopback)
  const isSandboxPay = isOn('SANDBOX_PAY', env.SANDBOX_PAY, isLoopback)
  const isStandinsAllowed = isOn('ALLOW_DEV_STANDINS', env.ALLOW_DEV_STANDINS, false)
  if (!isLoopback && (isSmsEcho || isSandboxPay) && !isStandinsAllowed) {
    const names = [isSmsEcho ? 'SMS_ECHO' : '', isSandboxPay ? 'SANDBOX_PAY' : ''].filter(Boolean).join('、')
    throw new Error(
      `HOST=${host} 不是本机地址，${names} 只供开发使用：请关闭，或确需开启时同时设置 ALLOW_DEV_STANDINS=1`,
    )
  }
  // Answers carry absolute addresses: a wildcard would hand out http://0.0.0.0:… links nobody can open.
  if (WILDCARD_HOSTS.test(host.replace(/^\[|\]$/g, '')) && !publicUrl) {
    throw new Error(`HOST=${host} 监听所有地址时须设置 PUBLIC_URL（应答中的图片、视频和页面地址以它为准）`)
  }
  const requestTimeoutMs = parseCount('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, 30_000)
  const idleTimeoutMs = parseCount('IDLE_TIMEOUT_MS', env.IDLE_TIMEOUT_MS, 5_000)
  return {
    port: parsePort(env.PORT),
    host,
    databasePath: path.resolve(env.DATABASE_PATH?.trim() || DEFAULT_DATABASE_PATH),
    corsOrigins: (env.CORS_ORIGINS ?? 'http://localhost:8081')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    isSmsEcho,
    isSandboxPay,
    webRoot: path.resolve(env.WEB_ROOT?.trim() || path.join(REPO_ROOT, 'dist')),
    publicUrl: publicUrl ? publicUrl.replace(/\/+$/, '') : null,
    wxPayKey: env.WXPAY_KEY?.trim() || null,
    wxAppId: env.WXPAY_APPID?.trim() || 'wxzandrel0sandbox',
    wxMchId: env.WXPAY_MCH_ID?.trim() || '1900000109',
    requestTimeoutMs,
    headersTimeoutMs: Math.min(requestTimeoutMs, parseCount('HEADERS_TIMEOUT_MS', env.HEADERS_TIMEOUT_MS, 10_000)),
    idleTimeoutMs,
    maxConnections: parseCount('MAX_CONNECTIONS', env.MAX_CONNECTIONS, 10_000),
    hashConcurrency: parseCount('HASH_CONCURRENCY', env.HASH_CONCURRENCY, 2),
    loginQueueLimit: parseCount('LOGIN_QUEUE_LIMIT', env.LOGIN_QUEUE_LIMIT, 64),
    loginFreeFailures: parseCount('LOGIN_FREE_FAILURES', env.LOGIN_FREE_FAILURES, 5),
    loginDelayMaxMs: parseCount('LOGIN_DELAY_MAX_MS', env.LOGIN_DELAY_MAX_MS, 60_000),
    loginAddressLimit: parseCount('LOGIN_ADDRESS_LIMIT', env.LOGIN_ADDRESS_LIMIT, 30),
    loginAddressWindowMs: parseCount('LOGIN_ADDRESS_WINDOW_MS', env.LOGIN_ADDRESS_WINDOW_MS, 15 * 60_000),
    smsAddressLimit: parseCount('SMS_ADDRESS_LIMIT', env.SMS_ADDRESS_LIMIT, 30),
    smsTotalLimit: parseCount('SMS_TOTAL_LIMIT', env.SMS_TOTAL_LIMIT, 60),
    // A queued hash is answered well before the connection's idle time-out could cut it.
    hashWaitMs: Math.min(Math.floor(idleTimeoutMs / 2), parseCount('HASH_WAIT_MS', env.HASH_WAIT_MS, 2_000)),
    changeAddressLimit: parseCount('CHANGE_ADDRESS_LIMIT', env.CHANGE_ADDRESS_LIMIT, 3),
    smsDailyLimit: parseCount('SMS_DAILY_LIMIT', env.SMS_DAILY_LIMIT, 10),
    maxConnectionsPerAddress: parseCount('MAX_CONNECTIONS_PER_ADDRESS', env.MAX_CONNECTIONS_PER_ADDRESS, 256),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    uploadConcurrency: parseCount('UPLOAD_CONCURRENCY', env.UPLOAD_CONCURRENCY, 4),
    uploadMinBytesPerS: parseCount('UPLOAD_MIN_BYTES_PER_S', env.UPLOAD_MIN_BYTES_PER_S, 8192),
    uploadGraceMs: parseCount('UPLOAD_GRACE_MS', env.UPLOAD_GRACE_MS, 10_000),
    attemptsDailyLimit: parseCount('ATTEMPTS_DAILY_LIMIT', env.ATTEMPTS_DAILY_LIMIT, 300),
    ordersDailyLimit: parseCount('ORDERS_DAILY_LIMIT', env.ORDERS_DAILY_LIMIT, 50),
    sessionsDailyLimit: parseCount('SESSIONS_DAILY_LIMIT', env.SESSIONS_DAILY_LIMIT, 100),
    sessionsPerAccount: parseCount('SESSIONS_PER_ACCOUNT', env.SESSIONS_PER_ACCOUNT, 10),
    videoLinkTtlS: parseCount('VIDEO_LINK_TTL_S', env.VIDEO_LINK_TTL_S, 6 * 60 * 60),
    mediaKey: env.MEDIA_KEY?.trim() || null,
  }
}

/** The development stand-ins that are on, for the start-up banner. */
export const activeStandins = (settings: Settings): string[] => [
  ...(settings.isSmsEcho ? ['SMS_ECHO'] : []),
  ...(settings.isSandboxPay ? ['SANDBOX_PAY'] : []),
]

/** The lines printed at start; the payment and media keys themselves are never shown. */
export const describeSettings = (settings: Settings, boundUrl: string): string[] => [
  `PORT=${settings.port}`,
  `HOST=${settings.host}`,
  `DATABASE_PATH=${settings.databasePath}`,
  `CORS_ORIGINS=${settings.corsOrigins.join(',') || '(无)'}`,
  `SMS_ECHO=${settings.isSmsEcho ? 'on（验证码随应答返回并打印在控制台，仅供开发；不接受经代理转发的请求）' : 'off（验证码经短信网关发送）'}`,
  `SANDBOX_PAY=${settings.isSandboxPay ? 'on（订单本人可经 POST /sandbox/wxpay/confirm 确认支付，仅供开发）' : 'off'}`,
  `WEB_ROOT=${settings.webRoot}`,
  `PUBLIC_URL=${settings.publicUrl ?? boundUrl}`,
  `WXPAY_APPID=${settings.wxAppId}  WXPAY_MCH_ID=${settings.wxMchId}  WXPAY_KEY=${settings.wxPayKey ? '已设置' : '未设置（使用数据库中随机生成的沙箱密钥）'}`,
  `REQUEST_TIMEOUT_MS=${settings.requestTimeoutMs}  HEADERS_TIMEOUT_MS=${settings.headersTimeoutMs}  IDLE_TIMEOUT_MS=${settings.idleTimeoutMs}  MAX_CONNECTIONS=${settings.maxConnections}`,
  `HASH_CONCURRENCY=${settings.hashConcurrency}  LOGIN_QUEUE_LIMIT=${settings.loginQueueLimit}  LOGIN_FREE_FAILURES=${settings.loginFreeFailures}  LOGIN_DELAY_MAX_MS=${settings.loginDelayMaxMs}`,
  `LOGIN_ADDRESS_LIMIT=${settings.loginAddressLimit}  LOGIN_ADDRESS_WINDOW_MS=${settings.loginAddressWindowMs}  SMS_ADDRESS_LIMIT=${settings.smsAddressLimit}  SMS_TOTAL_LIMIT=${settings.smsTotalLimit}`,
  `HASH_WAIT_MS=${settings.hashWaitMs}  CHANGE_ADDRESS_LIMIT=${settings.changeAddressLimit}  SMS_DAILY_LIMIT=${settings.smsDailyLimit}`,
  `MAX_CONNECTIONS_PER_ADDRESS=${settings.maxConnectionsPerAddress}  TRUST_PROXY=${settings.trustProxy ?? 'off'}`,
  `UPLOAD_CONCURRENCY=${settings.uploadConcurrency}  UPLOAD_MIN_BYTES_PER_S=${settings.uploadMinBytesPerS}  UPLOAD_GRACE_MS=${settings.uploadGraceMs}`,
  `ATTEMPTS_DAILY_LIMIT=${settings.attemptsDailyLimit}  ORDERS_DAILY_LIMIT=${settings.ordersDailyLimit}  SESSIONS_DAILY_LIMIT=${settings.sessionsDailyLimit}  SESSIONS_PER_ACCOUNT=${settings.sessionsPerAccount}`,
  `VIDEO_LINK_TTL_S=${settings.videoLinkTtlS}  MEDIA_KEY=${settings.mediaKey ? '已设置' : '未设置（使用数据库中随机生成的密钥）'}`,
  `开发替身: ${activeStandins(settings).join('、') || '无'}`,
]
