import { mkdirSync, writeFileSync, existsSync } from 'node:fs'
import { dirname } from 'node:path'
import { main, tuikit, packpage } from './routes.mjs'

const frame = (title) => `<template>
  <view class="frame">
    <view class="frame-title">${title || '\u00a0'}</view>
    <view class="frame-note">此页面尚在建设中</view>
  </view>
</template>

<style>
.frame { padding: 80px 24px; text-align: center; }
.frame-title { font-size: 18px; color: #333; }
.frame-note { margin-top: 12px; font-size: 14px; color: #999; }
</style>
`
const all = [
  ...main.map(([p, t]) => [p, t]),
  ...tuikit.map((p) => ['TUIKit/' + p, '腾讯云 IM']),
  ...packpage.map(([p, t]) => ['packpage/subpages/' + p, t]),
]
for (const [path, title] of all) {
  const file = `src/${path}.vue`
  if (existsSync(file)) continue
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, frame(title))
}
