#!/usr/bin/env node
// Renders the app's own pictures from the SVG sources under assets/, and makes the
// order sound and the two demo videos with ffmpeg. Every output is committed, so this
// only needs running after a source changes:  node scripts/make-assets.mjs [name ...]
// With names, only the sources whose file name contains one of them are redone.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync, mkdirSync, accessSync, constants } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, delimiter, dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const assets = join(root, 'assets')

// Source folder → output folder and picture type. Seed photos go out as JPEG because
// they are many and large; icons keep PNG for their transparent corners.
const RULES = [
  { from: 'app', to: 'src/static/images', type: 'png' },
  { from: 'public', to: 'server/public', type: 'png' },
  { from: 'seed/category', to: 'server/public/seed/category', type: 'png' },
  { from: 'seed/service', to: 'server/public/seed/service', type: 'jpeg' },
  { from: 'seed/banner', to: 'server/public/seed/banner', type: 'jpeg' },
  { from: 'seed/review', to: 'server/public/seed/review', type: 'jpeg' },
  { from: 'seed/points', to: 'server/public/seed/points', type: 'png' },
  { from: 'seed/referral', to: 'server/public/seed/referral', type: 'png' },
]

const JPEG_QUALITY = 80
// Seed pictures are fetched many to a screen, so each should stay small; videos get more room.
const SEED_BUDGET = { picture: 60 * 1024, video: 400 * 1024 }
const CJK_FONT = 'Noto Sans CJK SC'

// Scene pictures of each video (assets/video/<name>/NN-*.svg, rendered at 1280×720 so the
// slow zoom stays smooth) and the texts ffmpeg writes over them.
const VIDEOS = [
  {
    name: 'video1',
    title: '窗帘清洗流程',
    captions: ['① 预约上门 · 专员拆帘', '② 专业洗护 · 除尘除螨', '③ 熨烫整形 · 上门安装'],
  },
  {
    name: 'video2',
    title: '上门服务展示',
    captions: ['准时上门 · 规范着装', '细致清洁 · 环保用品', '验收满意 · 售后无忧'],
  },
]
const SCENE_SECONDS = 2.6
const FADE_SECONDS = 0.5

// Ding (E6) then dong (C6), each a decaying bell partial set; the second rings out to 1.5 s.
// The command run is: ffmpeg -y -f lavfi -i "aevalsrc='<CHIME>':s=44100:c=mono:d=1.5"
//   -af afade=t=out:st=1.3:d=0.2 -c:a libmp3lame -b:a 96k <bit-exact flags> server/public/order.mp3
const BELL = (f, start, decay) =>
  `gte(t,${start})*min(1,(t-${start})/0.004)*exp(-${decay}*(t-${start}))*` +
  `(sin(2*PI*${f}*(t-${start}))+0.28*sin(2*PI*${f * 2}*(t-${start}))+0.08*sin(2*PI*${f * 3}*(t-${start})))`
const CHIME = `0.6*(${BELL(1318.51, 0, 5)})+0.6*(${BELL(1046.5, 0.38, 3.2)})`
const ORDER_SOUND_ARGS = [
  '-f', 'lavfi', '-i', `aevalsrc='${CHIME}':s=44100:c=mono:d=1.5`,
  '-af', 'afade=t=out:st=1.3:d=0.2',
  '-c:a', 'libmp3lame', '-b:a', '96k',
]

const filters = process.argv.slice(2)
const wanted = (name) => filters.length === 0 || filters.some((f) => name.includes(f))

function rel(p) {
  return relative(root, p) || '.'
}

function findExecutable(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    const candidate = join(dir, name)
    try {
      accessSync(candidate, constants.X_OK)
      if (statSync(candidate).isFile()) return candidate
    } catch {
      // not in this folder
    }
  }
  return null
}

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to a missing file: ${fromEnv}`)
    return fromEnv
  }
  return findExecutable('chromium') ?? findExecutable('chromium-browser')
}

// Writes only when the bytes differ, so a re-run leaves unchanged files (and their times) alone.
function writeIfChanged(target, bytes) {
  mkdirSync(dirname(target), { recursive: true })
  if (existsSync(target) && readFileSync(target).equals(bytes)) return 'unchanged'
  writeFileSync(target, bytes)
  return 'written'
}

function report(target, bytes, state) {
  const kb = (bytes.length / 1024).toFixed(1)
  const seed = target.startsWith(join(root, 'server/public/seed'))
  const budget = target.endsWith('.mp4') ? SEED_BUDGET.video : SEED_BUDGET.picture
  const over = seed && bytes.length > budget ? `  (over ${budget / 1024} KB)` : ''
  console.log(`${state.padEnd(9)} ${rel(target)}  ${kb} KB${over}`)
}

function listSvgs(dir) {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith('.svg'))
    .map((e) => join(dir, e.name))
    .sort()
}

function allSvgs(dir) {
  const out = []
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) out.push(...allSvgs(p))
    else if (e.name.endsWith('.svg')) out.push(p)
  }
  return out
}

function svgSize(file) {
  const text = readFileSync(file, 'utf8')
  const tag = /<svg\b[^>]*>/.exec(text)?.[0] ?? ''
  const width = Number(/\swidth="(\d+)"/.exec(tag)?.[1])
  const height = Number(/\sheight="(\d+)"/.exec(tag)?.[1])
  if (!(width > 0 && height > 0)) throw new Error(`${rel(file)}: the <svg> element needs whole-pixel width and height`)
  return { width, height }
}

async function render(page, file, type) {
  const { width, height } = svgSize(file)
  await page.setViewportSize({ width, height })
  await page.goto(pathToFileURL(file).href, { waitUntil: 'load' })
  // A malformed SVG still "loads" as Chromium's error page; refuse to take a picture of that.
  const parseError = await page.evaluate(() => document.querySelector('parsererror')?.textContent ?? null)
  if (parseError) {
    const detail = /error on line[^]*?(?=Below is|$)/.exec(parseError)?.[0] ?? parseError
    throw new Error(`${rel(file)} is not well-formed SVG: ${detail.trim()}`)
  }
  // Chinese labels come from the system's CJK font; wait so no frame is taken with a fallback.
  await page.evaluate(() => document.fonts.ready)
  const shot = type === 'jpeg'
    ? { type: 'jpeg', quality: JPEG_QUALITY }
    : { type: 'png', omitBackground: true }
  return page.screenshot({ ...shot, clip: { x: 0, y: 0, width, height } })
}

async function renderPictures(page) {
  const covered = new Set()
  for (const rule of RULES) {
    const srcDir = join(assets, rule.from)
    for (const svg of listSvgs(srcDir)) {
      covered.add(svg)
      const name = basename(svg, '.svg')
      if (!wanted(name)) continue
      const target = join(root, rule.to, `${name}.${rule.type === 'jpeg' ? 'jpg' : 'png'}`)
      const bytes = await render(page, svg, rule.type)
      report(target, bytes, writeIfChanged(target, bytes))
    }
  }
  const videoDir = join(assets, 'video')
  for (const svg of allSvgs(assets)) {
    if (!covered.has(svg) && !svg.startsWith(videoDir)) {
      console.warn(`skipped   ${rel(svg)}: no output folder is set for ${rel(dirname(svg))}`)
    }
  }
}

// The installed app's icons: the logo at the two sizes phones and browsers ask for.
const APP_ICON_SIZES = [192, 512]

async function renderAppIcons(page, work) {
  const logo = join(assets, 'public', 'logo.svg')
  const text = readFileSync(logo, 'utf8')
  for (const size of APP_ICON_SIZES) {
    const name = `icon-${size}`
    if (!wanted(name)) continue
    const sized = text.replace(/<svg\b[^>]*>/, (tag) => tag.replace(/\swidth="\d+"/, ` width="${size}"`).replace(/\sheight="\d+"/, ` height="${size}"`))
    const source = join(work, `${name}.svg`)
    writeFileSync(source, sized)
    const target = join(root, 'src/static/icons', `${name}.png`)
    const bytes = await render(page, source, 'png')
    report(target, bytes, writeIfChanged(target, bytes))
  }
}

function run(cmd, args) {
  const res = spawnSync(cmd, args, { encoding: 'utf8' })
  if (res.status !== 0) {
    throw new Error(`${basename(cmd)} failed (${res.status}):\n${(res.stderr || '').split('\n').slice(-15).join('\n')}`)
  }
  return res.stdout
}

// Strips encoder names and dates so the same inputs give the same bytes.
const BITEXACT = ['-fflags', '+bitexact', '-flags:v', '+bitexact', '-flags:a', '+bitexact', '-map_metadata', '-1']

function makeOrderSound(ffmpeg, work) {
  const target = join(root, 'server/public/order.mp3')
  const tmp = join(work, 'order.mp3')
  run(ffmpeg, ['-y', '-hide_banner', '-loglevel', 'error', ...ORDER_SOUND_ARGS, ...BITEXACT, '-id3v2_version', '0', '-write_xing', '0', tmp])
  const bytes = readFileSync(tmp)
  report(target, bytes, writeIfChanged(target, bytes))
}

async function makeVideo(page, ffmpeg, fontName, video, work) {
  const sceneDir = join(assets, 'video', video.name)
  const scenes = listSvgs(sceneDir)
  if (scenes.length !== video.captions.length) {
    throw new Error(`${rel(sceneDir)} has ${scenes.length} scenes for ${video.captions.length} captions`)
  }
  const frames = []
  for (const [i, svg] of scenes.entries()) {
    const png = join(work, `${video.name}-${i}.png`)
    writeFileSync(png, await render(page, svg, 'png'))
    frames.push(png)
  }

  const fps = 25
  const sceneFrames = Math.round(SCENE_SECONDS * fps)
  const total = scenes.length * SCENE_SECONDS - (scenes.length - 1) * FADE_SECONDS
  const inputs = frames.flatMap((f) => ['-loop', '1', '-framerate', String(fps), '-t', String(SCENE_SECONDS), '-i', f])
  const graph = []
  frames.forEach((_, i) => {
    // Alternate zoom in / zoom out so cuts do not feel repetitive.
    const zoom = i % 2 === 0 ? `1+0.06*on/${sceneFrames}` : `1.06-0.06*on/${sceneFrames}`
    graph.push(
      `[${i}:v]scale=1280:720,zoompan=z='${zoom}':x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)':d=1:s=640x360:fps=${fps},setsar=1,format=yuv420p[s${i}]`,
    )
  })
  let last = 's0'
  for (let i = 1; i < frames.length; i++) {
    const offset = (i * (SCENE_SECONDS - FADE_SECONDS)).toFixed(2)
    graph.push(`[${last}][s${i}]xfade=transition=fade:duration=${FADE_SECONDS}:offset=${offset}[x${i}]`)
    last = `x${i}`
  }
  // Texts go through files so no quoting of the filter graph can bite; the font is picked by
  // name because fontconfig then chooses the Simplified Chinese face of the collection.
  const textFile = (key, text) => {
    const file = join(work, `${video.name}-${key}.txt`)
    writeFileSync(file, text)
    return `textfile='${file}'`
  }
  const font = `font='${fontName}'`
  const texts = [
    'drawbox=x=0:y=0:w=iw:h=58:color=0x1664FF@0.85:t=fill',
    `drawtext=${font}:${textFile('title', video.title)}:fontsize=30:fontcolor=white:borderw=1:bordercolor=white:x=24:y=(58-th)/2`,
    `drawtext=${font}:${textFile('brand', '净帘侠')}:fontsize=22:fontcolor=white@0.92:x=w-tw-24:y=(58-th)/2`,
  ]
  video.captions.forEach((caption, i) => {
    const step = SCENE_SECONDS - FADE_SECONDS
    const start = i === 0 ? 0 : i * step + FADE_SECONDS / 2
    const end = i === video.captions.length - 1 ? total + 1 : (i + 1) * step + FADE_SECONDS / 2
    texts.push(
      `drawtext=${font}:${textFile(`caption${i}`, caption)}:fontsize=22:fontcolor=0x1F2D3D:box=1:boxcolor=white@0.9:boxborderw=10:` +
        `x=(w-tw)/2:y=h-th-20:enable='between(t,${start.toFixed(2)},${end.toFixed(2)})'`,
    )
  })
  graph.push(`[${last}]${texts.join(',')},fade=t=in:st=0:d=0.4,fade=t=out:st=${(total - 0.5).toFixed(2)}:d=0.5[v]`)

  const mp4 = join(work, `${video.name}.mp4`)
  run(ffmpeg, [
    '-y', '-hide_banner', '-loglevel', 'error',
    ...inputs,
    '-f', 'lavfi', '-t', total.toFixed(2), '-i', 'anullsrc=r=44100:cl=mono',
    '-filter_complex', graph.join(';'),
    '-map', '[v]', '-map', `${frames.length}:a`,
    '-c:v', 'libx264', '-preset', 'slow', '-crf', '27', '-pix_fmt', 'yuv420p', '-profile:v', 'main', '-threads', '1',
    '-c:a', 'aac', '-b:a', '32k',
    '-t', total.toFixed(2), '-movflags', '+faststart',
    ...BITEXACT,
    mp4,
  ])
  const target = join(root, 'server/public/seed', `${video.name}.mp4`)
  const bytes = readFileSync(mp4)
  report(target, bytes, writeIfChanged(target, bytes))

  // The poster is the first scene with its title, a moment after the fade-in.
  const jpg = join(work, `${video.name}.jpg`)
  run(ffmpeg, ['-y', '-hide_banner', '-loglevel', 'error', '-ss', '1.0', '-i', mp4, '-frames:v', '1', '-q:v', '3', ...BITEXACT, jpg])
  const poster = readFileSync(jpg)
  const posterTarget = join(root, 'server/public/seed', `${video.name}.jpg`)
  report(posterTarget, poster, writeIfChanged(posterTarget, poster))
}

// drawtext asks fontconfig for the font by name; make sure that name resolves to the CJK font.
function findCjkFont() {
  const fcMatch = findExecutable('fc-match')
  if (!fcMatch) return null
  const res = spawnSync(fcMatch, ['-f', '%{family}', CJK_FONT], { encoding: 'utf8' })
  return res.status === 0 && res.stdout.includes(CJK_FONT) ? CJK_FONT : null
}

async function main() {
  const chromiumPath = findChromium()
  if (!chromiumPath) {
    console.error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH to its executable.')
    process.exit(1)
  }
  const { chromium } = await import('playwright-core').catch(() => {
    console.error('playwright-core is not installed: run npm install first.')
    process.exit(1)
  })
  const args = process.getuid?.() === 0 ? ['--no-sandbox'] : []
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args })
  const work = mkdtempSync(join(tmpdir(), 'make-assets-'))
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    await renderPictures(page)
    await renderAppIcons(page, work)

    const ffmpeg = findExecutable('ffmpeg')
    if (!ffmpeg) {
      console.log('ffmpeg not found: order.mp3 and the demo videos are left as committed.')
      return
    }
    if (wanted('order')) makeOrderSound(ffmpeg, work)
    const font = findCjkFont()
    for (const video of VIDEOS.filter((v) => wanted(v.name))) {
      if (!font) {
        console.log(`${CJK_FONT} not found (fc-match): ${video.name}.mp4 is left as committed.`)
        continue
      }
      await makeVideo(page, ffmpeg, font, video, work)
    }
  } finally {
    await browser.close()
    rmSync(work, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
