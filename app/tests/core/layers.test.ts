// The lint holds the layers: these cases are the faults it exists to stop, each in the place
// where it must be stopped (and passed where it belongs).
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('../../..', import.meta.url))
const eslint = new ESLint({ cwd: ROOT })

async function rulesHit(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: ROOT + file })
  return result.messages.map((m) => m.ruleId ?? m.message)
}

describe('layer rules', { timeout: 60_000 }, () => {
  it.each([
    ['a uni call in core', 'app/src/core/values.ts', "export const f = () => uni.getStorageSync('k')\n", 'no-restricted-globals'],
    ['the browser in a screen', 'app/src/pages/order/panel.logic.ts', 'export const f = () => document.title\n', 'no-restricted-globals'],
    ['wx through globalThis', 'app/src/core/values.ts', 'export const f = () => globalThis.wx\n', 'no-restricted-properties'],
    ['page hooks in a view', 'app/src/pages/order/index.vue', "<script setup lang=\"ts\">\nimport { onHide } from '@dcloudio/uni-app'\nonHide(() => {})\n</script>\n", 'no-restricted-imports'],
    ['an explicit any', 'app/src/core/values.ts', 'export const f = (v: any) => v\n', '@typescript-eslint/no-explicit-any'],
    ['a dropped promise', 'app/src/core/values.ts', 'async function g() {}\nexport function f() {\n  g()\n}\n', '@typescript-eslint/no-floating-promises'],
    ['a dropped promise in the service', 'service/src/app.ts', 'async function g() {}\nexport function f() {\n  g()\n}\n', '@typescript-eslint/no-floating-promises'],
  ])('stops %s', async (_name, file, code, rule) => {
    expect(await rulesHit(file, code)).toContain(rule)
  })

  it.each([
    ['uni in the platform layer', 'app/src/platform/raw.ts', "export const f = () => uni.getStorageSync('k')\n"],
    ['page hooks in the screen scope', 'app/src/core/screen.ts', "import { onHide } from '@dcloudio/uni-app'\nexport const f = () => onHide(() => {})\n"],
    ['a promise handed on with void', 'app/src/core/values.ts', 'async function g() {}\nexport function f() {\n  void g()\n}\n'],
  ])('lets %s pass', async (_name, file, code) => {
    expect(await rulesHit(file, code)).toEqual([])
  })
})
