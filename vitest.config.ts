import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'jsdom',
      // the app under test runs on a phone in China, which reads the server's China-time dates as its own
      env: { TZ: 'Asia/Shanghai' },
      include: ['src/**/*.test.ts', 'standin/**/*.test.ts', 'test/**/*.test.ts', 'tools/**/*.test.ts', 'e2e/**/*.test.ts'],
      benchmark: { include: ['bench/**/*.bench.ts'] },
      setupFiles: ['test/setup.ts'],
      server: { deps: { inline: ['vant'] } },
      restoreMocks: true,
      // the first page test of a file also transforms the app and the kit's parts it meets
      testTimeout: 15000,
      // the same for a file whose tests mount the app in a beforeEach
      hookTimeout: 15000,
      // diagnostics of passing tests are noise; a failing test still shows its own
      silent: 'passed-only',
    },
  }),
)
