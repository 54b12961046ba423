// The bench's own journey: it books as a new family would against the bench's
// service and keeps what the browser stored, so Lighthouse can open the
// logged-in screens exactly as that family sees them.
import { defineConfig } from '@playwright/test'
import base from '../../playwright.config'

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '*.journey.ts',
  outputDir: '../out/journey-results',
  workers: 1,
  timeout: 180_000,
})
