/**
 * The demo data's pictures, drawn here as small flat SVGs in the app's light style and brand blue.
 * Each function returns the file text; the seed writes them under the image folder.
 */
import type { Random } from './prng'

const BRAND = '#02B5FC'
const BRAND_DARK = '#0088C7'
const BRAND_LIGHT = '#E6F7FF'
const INK = '#333333'

const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`

/** Category glyphs on a 96 px tile; index = category number. */
const GLYPHS: Record<number, string> = {
  // a hard hat
  1: `<path d="M24 60c0-14 10-26 24-26s24 12 24 26z" fill="${BRAND}"/><rect x="20" y="58" width="56" height="8" rx="4" fill="${BRAND_DARK}"/><rect x="44" y="30" width="8" height="14" rx="3" fill="#fff" opacity=".8"/>`,
  // two hard hats, a crew
  2: `<path d="M14 62c0-11 8-20 19-20s19 9 19 20z" fill="${BRAND}" opacity=".65"/><path d="M40 64c0-13 9-23 21-23s21 10 21 23z" fill="${BRAND}"/><rect x="12" y="60" width="42" height="6" rx="3" fill="${BRAND_DARK}" opacity=".65"/><rect x="38" y="62" width="46" height="7" rx="3.5" fill="${BRAND_DARK}"/>`,
  // a stack of bricks
  3: `<g fill="${BRAND}"><rect x="18" y="56" width="28" height="12" rx="2"/><rect x="50" y="56" width="28" height="12" rx="2"/><rect x="34" y="41" width="28" height="12" rx="2"/><rect x="18" y="26" width="28" height="12" rx="2" opacity=".6"/><rect x="50" y="26" width="28" height="12" rx="2" opacity=".6"/></g><rect x="14" y="71" width="68" height="4" rx="2" fill="${BRAND_DARK}"/>`,
  // an excavator
  4: `<rect x="16" y="62" width="44" height="10" rx="5" fill="${BRAND_DARK}"/><rect x="20" y="44" width="30" height="18" rx="3" fill="${BRAND}"/><rect x="36" y="36" width="12" height="10" rx="2" fill="#fff" stroke="${BRAND}" stroke-width="3"/><path d="M50 48l16-18 10 8" stroke="${BRAND}" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/><path d="M72 38l6 14h-12z" fill="${BRAND_DARK}"/>`,
  // a market stall with an awning
  5: `<rect x="22" y="44" width="52" height="30" rx="2" fill="${BRAND}" opacity=".35"/><path d="M18 30h60l-4 16H22z" fill="${BRAND}"/><path d="M30 30v16M42 30v16M54 30v16M66 30v16" stroke="#fff" stroke-width="3"/><rect x="40" y="54" width="16" height="20" rx="2" fill="${BRAND_DARK}"/>`,
  // a shopping cart
  6: `<path d="M16 26h10l8 32h34l6-22H30" fill="none" stroke="${BRAND}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/><circle cx="38" cy="70" r="6" fill="${BRAND_DARK}"/><circle cx="64" cy="70" r="6" fill="${BRAND_DARK}"/>`,
  // a briefcase
  7: `<rect x="38" y="24" width="20" height="12" rx="3" fill="none" stroke="${BRAND_DARK}" stroke-width="5"/><rect x="18" y="34" width="60" height="38" rx="6" fill="${BRAND}"/><rect x="18" y="48" width="60" height="5" fill="${BRAND_DARK}"/><rect x="43" y="45" width="10" height="11" rx="2" fill="#fff"/>`,
  // four tiles: more to come
  8: `<g fill="${BRAND}"><rect x="22" y="22" width="22" height="22" rx="6"/><rect x="52" y="22" width="22" height="22" rx="6" opacity=".6"/><rect x="22" y="52" width="22" height="22" rx="6" opacity=".6"/><rect x="52" y="52" width="22" height="22" rx="6"/></g>`,
}

export function categoryIcon(category: number): string {
  return svg(
    96,
    96,
    `<rect width="96" height="96" rx="24" fill="${BRAND_LIGHT}"/>${GLYPHS[category] ?? GLYPHS[8]}`,
  )
}

const escapeXml = (text: string) => text.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`)

/** A city skyline with a crane, shared by the banners and the site photos. */
function skyline(random: Random, width: number, ground: number, colours: readonly string[]): string {
  let x = random.int(0, 20)
  let body = ''
  while (x < width) {
    const w = random.int(48, 96)
    const h = random.int(Math.round(ground * 0.3), Math.round(ground * 0.75))
    const colour = random.pick(colours)
    body += `<rect x="${x}" y="${ground - h}" width="${w}" height="${h}" fill="${colour}"/>`
    for (let wy = ground - h + 12; wy < ground - 14; wy += 22) {
      for (let wx = x + 8; wx < x + w - 12; wx += 18) {
        body += `<rect x="${wx}" y="${wy}" width="8" height="10" fill="#fff" opacity=".55"/>`
      }
    }
    x += w + random.int(6, 18)
  }
  return body
}

function crane(x: number, ground: number, height: number, colour: string): string {
  const top = ground - height
  return (
    `<g stroke="${colour}" stroke-width="5" fill="none" stroke-linecap="round">` +
    `<path d="M${x} ${ground}V${top}"/><path d="M${x - 40} ${top + 8}H${x + 150}"/>` +
    `<path d="M${x} ${top - 18}L${x - 40} ${top + 8}M${x} ${top - 18}L${x + 150} ${top + 8}"/>` +
    `<path d="M${x + 110} ${top + 8}V${top + 60}" stroke-width="2"/></g>` +
    `<rect x="${x + 100}" y="${top + 60}" width="20" height="14" fill="${colour}"/>`
  )
}

export function banner(random: Random, title: string, subtitle: string): string {
  const width = 750
  const height = 300
  const ground = 260
  return svg(
    width,
    height,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#CFF0FF"/><stop offset="1" stop-color="#F4FBFF"/></linearGradient></defs>` +
      `<rect width="${width}" height="${height}" fill="url(#sky)"/>` +
      `<g opacity=".9">${skyline(random, width, ground, ['#9EDCF7', '#7FD0F5', '#B9E6FA'])}</g>` +
      crane(random.int(460, 560), ground, 190, BRAND_DARK) +
      `<rect y="${ground}" width="${width}" height="${height - ground}" fill="${BRAND}"/>` +
      `<rect x="36" y="52" width="380" height="130" rx="16" fill="#fff" opacity=".85"/>` +
      `<text x="60" y="112" font-family="sans-serif" font-size="40" font-weight="bold" fill="${INK}">${escapeXml(title)}</text>` +
      `<text x="60" y="158" font-family="sans-serif" font-size="26" fill="${BRAND_DARK}">${escapeXml(subtitle)}</text>`,
  )
}

/** A building site: skyline, a half-built block in scaffolding, sometimes a crane. */
export function sitePhoto(random: Random): string {
  const width = 640
  const height = 480
  const ground = random.int(360, 400)
  const palettes = [
    ['#C8E9F8', '#A9DDF5', '#E1F4FC'],
    ['#D9E7EF', '#BFD6E3', '#EDF3F7'],
    ['#CDEFEA', '#B2E3DB', '#E3F7F4'],
  ] as const
  const palette = random.pick(palettes)
  const blockX = random.int(80, 300)
  const floors = random.int(5, 9)
  let block = ''
  for (let f = 0; f < floors; f++) {
    const y = ground - (f + 1) * 30
    block += `<rect x="${blockX}" y="${y}" width="200" height="26" fill="${f < floors - 2 ? '#D6D6D6' : '#E8E8E8'}"/>`
  }
  let scaffold = `<g stroke="#F2A93B" stroke-width="3">`
  for (let sx = blockX - 10; sx <= blockX + 210; sx += 44)
    scaffold += `<path d="M${sx} ${ground}V${ground - floors * 30 - 10}"/>`
  for (let sy = ground - 15; sy > ground - floors * 30; sy -= 30)
    scaffold += `<path d="M${blockX - 10} ${sy}H${blockX + 210}"/>`
  scaffold += '</g>'
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="#F4FBFF"/>` +
      `<g opacity=".8">${skyline(random, width, ground, palette)}</g>` +
      block +
      scaffold +
      (random.chance(0.6) ? crane(random.int(40, 520), ground, random.int(220, 300), BRAND_DARK) : '') +
      `<rect y="${ground}" width="${width}" height="${height - ground}" fill="#C9B79C"/>` +
      `<rect y="${ground}" width="${width}" height="8" fill="#B39F82"/>`,
  )
}

export function avatar(index: number): string {
  const colours = ['#02B5FC', '#34C38F', '#F2A93B', '#7C83FD', '#F46A6A', '#50A5F1', '#20C997', '#FF9F43']
  const colour = colours[index % colours.length] ?? BRAND
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="60" fill="${colour}" opacity=".18"/>` +
      `<circle cx="60" cy="48" r="20" fill="${colour}"/>` +
      `<path d="M24 100c4-20 18-30 36-30s32 10 36 30z" fill="${colour}"/>`,
  )
}

export function logo(): string {
  return svg(
    200,
    200,
    `<rect width="200" height="200" rx="44" fill="${BRAND}"/>` +
      `<path d="M44 96L100 50l56 46" stroke="#fff" stroke-width="14" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="M66 104h68l-68 48h68" stroke="#fff" stroke-width="14" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  )
}
