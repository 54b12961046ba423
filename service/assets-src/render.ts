/// <reference lib="dom" />
// Renders the picture sources (svg/) into the files the service and the app ship, with the
// system Chromium: `npm run render-assets -w service`. The rendered files are committed.
import { chromium } from 'playwright-core'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { writeNoticeWav } from './voice.ts'

const here = dirname(fileURLToPath(import.meta.url))
const serviceDir = join(here, '..')
const img = join(serviceDir, 'public', 'hospital-img', 'user')
const appImages = join(serviceDir, '..', 'app', 'src', 'static', 'image')

const GREY = '#4b4b4b'
const GREEN = '#00c49a'

interface Job {
  src: string
  out: string
  width: number
  height: number
  /** Colour swaps applied to the source before drawing (the tab icons' selected variant). */
  recolor?: [string, string]
  quality?: number
}

const icon = (src: string, out: string, size: number, recolor?: [string, string]): Job => ({ src, out, width: size, height: size, recolor })

const pic = (src: string, out: string, width: number, height: number, quality?: number): Job => ({
  src,
  out: join(img, out),
  width,
  height,
  quality,
})
// Square pictures named like their source.
const sq = (name: string, size: number) => pic(`${name}.svg`, `${name}.png`, size, size)

const jobs: Job[] = [
  // Home screen and the panel of patients in service (a drawing: at full width).
  pic('order/bj.svg', 'order/bj.png', 750, 420),
  sq('order/gg', 80),
  sq('order/location', 64),
  sq('location', 64),
  sq('order/xufei', 120),
  sq('order/newone', 120),
  sq('order/huliyuan', 120),
  sq('order/hujiao', 120),
  sq('suiji', 240),
  // Avatars.
  sq('people/boy', 160),
  sq('people/girl', 160),
  sq('avatar', 160),
  // Caregivers' portraits.
  ...['f1', 'f2', 'f3', 'f4', 'm1', 'm2'].map((n) => sq(`nurse/${n}`, 160)),
  // Hospital selection, campuses.
  sq('order/2', 120),
  sq('hospital/logo-mingde', 120),
  sq('hospital/logo-renhe', 120),
  ...['56', '57', '65', '66', '67'].map((id) => pic(`hospital/bg-${id}.svg`, `hospital/bg-${id}.jpg`, 750, 420, 80)),
  // Booking, payment, cared persons.
  // The soft full-width backgrounds (gradients and faint shapes, no drawing) at half the
  // screen's pixel width: the screens stretch them, and a PNG of a gradient costs about four
  // times as much at full size.
  pic('order/payBg.svg', 'order/payBg.png', 375, 260),
  sq('feedingMedicine/duigou', 32),
  sq('feedingMedicine/gouxuan', 40),
  sq('feedingMedicine/weixuanzhong', 40),
  sq('feedingMedicine/dianhuazixun', 40),
  sq('feedingMedicine/zhifei', 64),
  sq('feedingMedicine/weixin', 64),
  sq('feedingMedicine/feedingMedicine', 240),
  // Login.
  pic('login/loginBj.svg', 'login/loginBj.png', 375, 812), // soft, at half width
  sq('back', 48),
  pic('logintext3.svg', 'logintext3.jpg', 750, 600, 85),
  // Me screen.
  pic('me/bj.svg', 'me/bj.png', 375, 220), // soft, at half width
  sq('me/shezhi', 64),
  sq('me/ewm', 64),
  sq('me/daijiedan', 80),
  sq('me/jinxingzhong', 80),
  sq('me/daijiesuan', 80),
  sq('me/yiwancheng', 80),
  sq('me/bzzx', 64),
  sq('me/gywm', 64),
  sq('me/jiashu', 64),
  // Order list.
  pic('activeIcon.svg', 'activeIcon.png', 60, 14),
  // The browser tab's icon of the H5 app.
  { src: 'favicon.svg', out: join(serviceDir, 'public', 'favicon.png'), width: 64, height: 64 },
  // Under the image host's root rather than /hospital-img/user.
  { src: 'CustomerSevice/CustomerSevice.svg', out: join(serviceDir, 'public', 'CustomerSevice', 'CustomerSevice.png'), width: 480, height: 480 },
  // Tab bar of the app itself, and the imitation tab bar of the conversation list.
  ...['home', 'hly', 'chat', 'me'].flatMap((n) => [
    icon(`tab/${n}.svg`, join(appImages, `${n}.png`), 81),
    icon(`tab/${n}.svg`, join(appImages, `${n}-active.png`), 81, [GREY, GREEN]),
    icon(`tab/${n}.svg`, join(img, `${n}.png`), 81),
    icon(`tab/${n}.svg`, join(img, `${n}-active.png`), 81, [GREY, GREEN]),
  ]),
]

function recolor(svg: string, swap?: [string, string]) {
  return swap ? svg.split(swap[0]).join(swap[1]) : svg
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
})
const only = process.argv.slice(2)
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const job of jobs) {
    if (only.length && !only.some((o) => job.src.includes(o) || job.out.includes(o))) continue
    const svg = recolor(readFileSync(join(here, 'svg', job.src), 'utf8'), job.recolor)
    await page.setViewportSize({ width: job.width, height: job.height })
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}
       svg{display:block;width:${job.width}px;height:${job.height}px}</style></head><body>${svg}</body></html>`,
    )
    await page.evaluate(() => document.fonts.ready)
    const jpg = job.out.endsWith('.jpg')
    mkdirSync(dirname(job.out), { recursive: true })
    const buf = await page.screenshot({
      type: jpg ? 'jpeg' : 'png',
      quality: jpg ? (job.quality ?? 82) : undefined,
      omitBackground: !jpg,
      clip: { x: 0, y: 0, width: job.width, height: job.height },
    })
    writeFileSync(job.out, buf)
    console.log(`${(buf.length / 1024).toFixed(1).padStart(7)} KB  ${job.out.slice(serviceDir.length - 'service'.length)}`)
  }
} finally {
  await browser.close()
}
if (!only.length || only.includes('voice')) writeNoticeWav(join(img, 'voice', 'notice.wav'))
