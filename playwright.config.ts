import { defineConfig } from '@playwright/test'
import { findChromium, quietFlags } from './scripts/chromium.mjs'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'e2e/results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  // A cap, not a wait: the longest journeys take half a minute, and three times that on a loaded machine.
  timeout: 120_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath: findChromium(), args: quietFlags },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
})
