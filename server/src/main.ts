/*
 * Boots the server from its settings, prints the addresses once it listens, and exits with code 1
 * if any step of that fails.
 */
import { buildApp } from './app'
import { describeSettings, readSettings } from './config'

const start = async (): Promise<void> => {
  const settings = readSettings()
  // --init: create and seed a new database even where the data folder holds other files.
  const app = await buildApp({ ...settings, logMode: 'requests', init: process.argv.includes('--init') })
  const address = await app.listen({ port: settings.port, host: settings.host })
  const lines = [
    'Zandrel课堂 服务已启动',
    ...describeSettings(settings, address).map((line) => `  ${line}`),
    `  接口地址: ${app.zandrel.baseUrl()}/api/`,
    '  演示账号及密码见 server/README.md',
  ]
  process.stdout.write(`${lines.join('\n')}\n`)
  // Open work is closed before the exit, which would otherwise cut it off.
  const stop = async () => {
    await app.close()
    process.exit(0)
  }
  // Each signal is handled once, so a repeat does not run stop again.
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

start().catch((error: unknown) => {
  process.stderr.write(`服务启动失败: ${error instanceof Error ? error.message : String(error)}\n`)
  process.exit(1)
})
