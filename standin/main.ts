/** `npm run serve`: the stand-in server on PORT (default 5180), serving the built app from dist/. */
import { startStandin } from './server'
import { standinConfig } from './wire/config'

const standin = await startStandin({ port: standinConfig.port, host: process.env.HOST || '127.0.0.1' })
console.log(`Quorivel stand-in server: ${standin.url}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    standin.close().finally(() => process.exit(0))
  })
}
