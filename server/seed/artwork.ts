/**
 * The demo data's pictures, drawn here as small flat SVGs in the app's light style and brand blue.
 * Each function returns the file text; the seed writes them under the image folder.
 */
import type { Random } from './prng'

/**
 * GLYPHS reads BRAND and BRAND_DARK while the module loads, so these constants have to stay above
 * it; declared further down, they would make the import throw a ReferenceError.
 */
const BRAND = '#02B5FC'
const BRAND_DARK = '#0088C7'
const BRAND_LIGHT = '#E6F7FF'
const INK = '#333333'

/**
 * The viewBox repeats the pixel size, so one unit in the body is one pixel and callers can place
 * shapes by plain pixel coordinates. The body goes in as it is, which leaves the escaping of any
 * text in it to the caller.
 */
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

/**
 * The rounded tile comes first because SVG paints later elements over earlier ones. A category
 * number without a glyph gets the four tiles of number 8, so the result is a complete picture for
 * any number.
 */
export function categoryIcon(category: number): string {
  return svg(
    96,
    96,
    `<rect width="96" height="96" rx="24" fill="${BRAND_LIGHT}"/>${GLYPHS[category] ?? GLYPHS[8]}`,
  )
}

/**
 * Replaces markup characters by numeric references, so "A & B" becomes "A &#38; B". One pass over
 * the source text handles all four characters, so the ampersand of a reference just written is not
 * escaped again.
 */
const escapeXml = (text: string) => text.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`)

/** A city skyline with a crane, shared by the banners and the site photos. */
function skyline(random: Random, width: number, ground: number, colours: readonly string[]): string {
  // The random draws here advance the caller's generator, and how many are made depends on the
  // width. Adding, removing or reordering a draw changes this skyline and everything that is drawn
  // later from the same generator.
  let x = random.int(0, 20)
  let body = ''
  // Each turn moves x on by at least 54 (48 wide plus a gap of 6), so the loop ends. The last
  // building may run past the right edge, where the picture's own border cuts it off.
  while (x < width) {
    const w = random.int(48, 96)
    // Heights follow the ground line: with ground at 260 a building is between 78 and 195 tall,
    // which leaves sky above it at any picture size.
    const h = random.int(Math.round(ground * 0.3), Math.round(ground * 0.75))
    const colour = random.pick(colours)
    body += `<rect x="${x}" y="${ground - h}" width="${w}" height="${h}" fill="${colour}"/>`
    // Window rows start 12 below the roof and columns 8 from the wall. The limits stop short of
    // the ground and the far wall by more than a window's size, so none sticks out. A building 48
    // wide and 78 tall gets columns at 8 and 26 and rows at 12, 34 and 56: six windows.
    for (let wy = ground - h + 12; wy < ground - 14; wy += 22) {
      for (let wx = x + 8; wx < x + w - 12; wx += 18) {
        body += `<rect x="${wx}" y="${wy}" width="8" height="10" fill="#fff" opacity=".55"/>`
      }
    }
    x += w + random.int(6, 18)
  }
  return body
}

/**
 * Draws a tower crane with its mast at x. The jib reaches 40 to the left and 150 to the right, and
 * the peak stands 18 above the given height, so callers must leave that room. It makes no random
 * draws itself; the position is chosen by the caller.
 */
function crane(x: number, ground: number, height: number, colour: string): string {
  // SVG's y axis points down, so a higher point has a smaller y and the height is subtracted.
  const top = ground - height
  return (
    `<g stroke="${colour}" stroke-width="5" fill="none" stroke-linecap="round">` +
    `<path d="M${x} ${ground}V${top}"/><path d="M${x - 40} ${top + 8}H${x + 150}"/>` +
    `<path d="M${x} ${top - 18}L${x - 40} ${top + 8}M${x} ${top - 18}L${x + 150} ${top + 8}"/>` +
    `<path d="M${x + 110} ${top + 8}V${top + 60}" stroke-width="2"/></g>` +
    `<rect x="${x + 100}" y="${top + 60}" width="20" height="14" fill="${colour}"/>`
  )
}

/**
 * Both texts are escaped here, so callers pass them plain. They are not wrapped: the white panel
 * ends at 416 and the title starts at 60, so eight full-width characters at 40 px, about 320 wide,
 * fit and a tenth would run out of it.
 */
export function banner(random: Random, title: string, subtitle: string): string {
  const width = 750
  const height = 300
  const ground = 260
  // The pieces are joined in painting order, and their random draws happen in that order too:
  // skyline first, then crane. The crane stands at 460 or further right, so its jib reaches back
  // to 420 at most and stays clear of the text panel.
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
function siteScene(random: Random, width: number, height: number, ground: number): string {
  const palettes = [
    ['#C8E9F8', '#A9DDF5', '#E1F4FC'],
    ['#D9E7EF', '#BFD6E3', '#EDF3F7'],
    ['#CDEFEA', '#B2E3DB', '#E3F7F4'],
  ] as const
  // Palette, block position and floor count are drawn before the skyline and the crane below.
  // Keeping that order keeps the pictures the same for a given seed.
  const palette = random.pick(palettes)
  const blockX = random.int(80, 300)
  const floors = random.int(5, 9)
  let block = ''
  // Floor 0 is the lowest. Floors are 30 apart and 26 high, so a gap of 4 shows between them. The
  // top two are lighter, as if newly poured: with five floors those are numbers 3 and 4.
  for (let f = 0; f < floors; f++) {
    const y = ground - (f + 1) * 30
    block += `<rect x="${blockX}" y="${y}" width="200" height="26" fill="${f < floors - 2 ? '#D6D6D6' : '#E8E8E8'}"/>`
  }
  let scaffold = `<g stroke="#F2A93B" stroke-width="3">`
  // The scaffold is 220 wide, ten more than the block on each side, and 220 / 44 is exactly 5, so
  // the sixth upright lands on the right edge. Another step would leave the horizontal bars
  // without an upright at their end.
  for (let sx = blockX - 10; sx <= blockX + 210; sx += 44)
    scaffold += `<path d="M${sx} ${ground}V${ground - floors * 30 - 10}"/>`
  // One bar crosses each floor near its middle: with five floors they lie 15, 45, 75, 105 and 135
  // above the ground. The step of 30 has to match the floor height used for the block.
  for (let sy = ground - 15; sy > ground - floors * 30; sy -= 30)
    scaffold += `<path d="M${blockX - 10} ${sy}H${blockX + 210}"/>`
  scaffold += '</g>'
  // The ground is painted last so that it covers the feet of the buildings, scaffold and crane.
  // When the 0.6 chance fails, the crane's two draws are not made, and the generator goes on from
  // an earlier point.
  return (
    `<rect width="${width}" height="${height}" fill="#F4FBFF"/>` +
    `<g opacity=".8">${skyline(random, width, ground, palette)}</g>` +
    block +
    scaffold +
    (random.chance(0.6) ? crane(random.int(40, 520), ground, random.int(220, 300), BRAND_DARK) : '') +
    `<rect y="${ground}" width="${width}" height="${height - ground}" fill="#C9B79C"/>` +
    `<rect y="${ground}" width="${width}" height="8" fill="#B39F82"/>`
  )
}

/**
 * The colour follows from the index alone, with no random draw, so an index gives the same picture
 * each time. Eight colours repeat: index 8 looks like index 0. A negative index finds no entry and
 * falls back to the brand blue.
 */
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

/**
 * The two white strokes are a roof and, below it, a letter Z drawn in one line: right along the
 * top, diagonally down to the left, right along the bottom.
 */
export function logo(): string {
  return svg(
    200,
    200,
    `<rect width="200" height="200" rx="44" fill="${BRAND}"/>` +
      `<path d="M44 96L100 50l56 46" stroke="#fff" stroke-width="14" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="M66 104h68l-68 48h68" stroke="#fff" stroke-width="14" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  )
}

/**
 * These three are read inside functions, when a picture is drawn, and not while the module loads,
 * so their place below other code does no harm.
 */
const GROUND = '#C9B79C'
const GROUND_EDGE = '#B39F82'
const SAFETY = '#F2A93B'

/** A person in a hard hat, standing at `x` with feet on `ground`; `scale` 1 is about 120 px tall. */
function worker(x: number, ground: number, scale: number, shirt: string): string {
  // Only the body's measures are scaled, never x or ground, so a worker of any size stands on the
  // ground line. Rounding keeps the numbers whole: at scale 1.6 the legs are 80 high and the shirt
  // starts 157 above the ground.
  const s = (n: number) => Math.round(n * scale)
  // Painted from the legs up, each part overlapping the one before. At scale 1 the legs reach 50
  // above the ground and the shirt comes down to 46, so no gap shows at the waist; the hat comes
  // last to cover the top of the head.
  return (
    `<g>` +
    `<rect x="${x - s(14)}" y="${ground - s(50)}" width="${s(11)}" height="${s(50)}" rx="${s(4)}" fill="#4A5568"/>` +
    `<rect x="${x + s(3)}" y="${ground - s(50)}" width="${s(11)}" height="${s(50)}" rx="${s(4)}" fill="#4A5568"/>` +
    `<rect x="${x - s(20)}" y="${ground - s(98)}" width="${s(40)}" height="${s(52)}" rx="${s(10)}" fill="${shirt}"/>` +
    `<rect x="${x - s(20)}" y="${ground - s(80)}" width="${s(40)}" height="${s(6)}" fill="${SAFETY}"/>` +
    `<circle cx="${x}" cy="${ground - s(110)}" r="${s(13)}" fill="#F5C9A0"/>` +
    `<path d="M${x - s(16)} ${ground - s(114)}a${s(16)} ${s(14)} 0 0 1 ${s(32)} 0z" fill="${SAFETY}"/>` +
    `<rect x="${x - s(19)}" y="${ground - s(116)}" width="${s(38)}" height="${s(4)}" rx="${s(2)}" fill="#D48A1C"/>` +
    `</g>`
  )
}

/**
 * The band is opaque and reaches the bottom of the picture, so it belongs after the background and
 * before whatever stands on it.
 */
function groundBand(width: number, height: number, ground: number): string {
  return (
    `<rect y="${ground}" width="${width}" height="${height - ground}" fill="${GROUND}"/>` +
    `<rect y="${ground}" width="${width}" height="8" fill="${GROUND_EDGE}"/>`
  )
}

/** Tools on a workbench and the tradesman beside it. */
function toolsScene(random: Random, width: number, height: number): string {
  const ground = 400
  // The bench is 300 wide and ends at 420 at the furthest. The worker stands at 470 or beyond and
  // at scale 1.6 is 32 wide to each side, so the two do not touch. The bench's heights are fixed
  // numbers that end at 400, so a new ground value means changing them as well.
  const bench = random.int(60, 120)
  return (
    `<g opacity=".6">${skyline(random, width, ground, ['#D9EEF8', '#C8E9F8', '#E6F5FC'])}</g>` +
    groundBand(width, height, ground) +
    `<rect x="${bench}" y="300" width="300" height="16" rx="4" fill="#A0703F"/>` +
    `<rect x="${bench + 16}" y="316" width="12" height="84" fill="#8A5E33"/><rect x="${bench + 272}" y="316" width="12" height="84" fill="#8A5E33"/>` +
    // hammer, wrench, trowel, a spirit level
    `<rect x="${bench + 30}" y="286" width="90" height="10" rx="4" fill="#8A5E33"/><rect x="${bench + 108}" y="270" width="22" height="34" rx="4" fill="#5A6270"/>` +
    `<path d="M${bench + 150} 292h80" stroke="#7A8594" stroke-width="10" stroke-linecap="round"/><circle cx="${bench + 236}" cy="292" r="12" fill="none" stroke="#7A8594" stroke-width="8"/>` +
    `<rect x="${bench + 60}" y="258" width="200" height="14" rx="3" fill="${SAFETY}"/><rect x="${bench + 150}" y="261" width="20" height="8" rx="2" fill="#8EE09A"/>` +
    worker(random.int(470, 560), ground, 1.6, BRAND)
  )
}

/** A crew in front of the building they put up. */
function crewScene(random: Random, width: number, height: number): string {
  const ground = 410
  const people = random.int(3, 4)
  const shirts = [BRAND, BRAND_DARK, '#34C38F', '#7C83FD']
  let crew = ''
  // People stand 120 apart and shift by up to 10, so two neighbours are at least 100 apart, while
  // a worker at scale 1.3 is 52 wide. They are drawn from the generator before the site behind
  // them, though they are painted after it.
  for (let i = 0; i < people; i++)
    crew += worker(140 + i * 120 + random.int(-10, 10), ground, 1.3, shirts[i % 4] ?? BRAND)
  return siteScene(random, width, height, ground) + crew
}

/** Materials stacked in a yard: bricks, steel bars, bags of cement. */
function materialsScene(random: Random, width: number, height: number): string {
  const ground = 400
  let bricks = ''
  const bx = random.int(40, 90)
  // Odd rows move right by 18, half of the 36 between bricks, which gives the usual bond. The
  // furthest brick ends at 90 + 144 + 18 + 32 = 284, just short of the pallet at 290.
  for (let row = 0; row < 6; row++)
    for (let col = 0; col < 5; col++)
      bricks += `<rect x="${bx + col * 36 + (row % 2) * 18}" y="${ground - (row + 1) * 20}" width="32" height="16" rx="2" fill="${row % 2 ? '#C8644A' : '#D9775B'}"/>`
  let bars = ''
  // Nine bars, 9 apart, lie from 388 up to 316. The bags below are placed to rest on the top one,
  // with their lower edge at 310, so a change in the number of bars means moving the bags too.
  for (let i = 0; i < 9; i++)
    bars += `<path d="M300 ${ground - 12 - i * 9}H560" stroke="#6B7685" stroke-width="7" stroke-linecap="round"/>`
  let bags = ''
  for (let i = 0; i < 3; i++)
    bags += `<rect x="${340 + i * 64}" y="${ground - 134}" width="56" height="44" rx="10" fill="#E8E2D4" stroke="#C9BFA8" stroke-width="3"/>`
  return (
    `<g opacity=".55">${skyline(random, width, ground, ['#D9E7EF', '#BFD6E3', '#EDF3F7'])}</g>` +
    groundBand(width, height, ground) +
    `<rect x="290" y="${ground - 10}" width="280" height="10" fill="#8A5E33"/>` +
    bricks +
    bars +
    bags
  )
}

/** An excavator at work, a tower crane behind it. */
function machineScene(random: Random, width: number, height: number): string {
  const ground = 400
  // All parts of the excavator hang on this x. Its bucket and the heap under it reach x + 330,
  // which is 550 at most and inside the 640 px picture.
  const x = random.int(120, 220)
  return (
    `<g opacity=".5">${skyline(random, width, ground, ['#C8E9F8', '#A9DDF5', '#E1F4FC'])}</g>` +
    crane(random.int(380, 470), ground, 300, BRAND_DARK) +
    groundBand(width, height, ground) +
    `<path d="M${x + 190} ${ground}l40-40h70l30 40z" fill="#B39F82"/>` +
    `<rect x="${x - 20}" y="${ground - 40}" width="200" height="40" rx="20" fill="#4A5568"/>` +
    `<circle cx="${x + 10}" cy="${ground - 20}" r="12" fill="#7A8594"/><circle cx="${x + 150}" cy="${ground - 20}" r="12" fill="#7A8594"/>` +
    `<rect x="${x}" y="${ground - 110}" width="150" height="70" rx="8" fill="${SAFETY}"/>` +
    `<rect x="${x + 90}" y="${ground - 150}" width="56" height="50" rx="6" fill="#fff" stroke="${SAFETY}" stroke-width="8"/>` +
    `<path d="M${x + 150} ${ground - 90}l90-90 70 60" stroke="${SAFETY}" stroke-width="20" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M${x + 300} ${ground - 125}l30 55h-55z" fill="#D48A1C"/>`
  )
}

/** A row of stalls under striped awnings, goods on the counters. */
function marketScene(random: Random, width: number, height: number): string {
  const ground = 410
  const awnings = [BRAND, '#F46A6A', '#34C38F', SAFETY]
  let stalls = ''
  for (let i = 0; i < 3; i++) {
    // Stalls are 180 wide and 200 apart. Each awning overhangs by 10 on both sides, so
    // neighbouring awnings meet without a gap, and the last one ends at 620.
    const x = 30 + i * 200
    // Each stall makes its own draw, so two of them can share a colour: stall 0 drawing 1 and
    // stall 1 drawing 0 both land on entry 1.
    const colour = awnings[(i + random.int(0, 3)) % awnings.length] ?? BRAND
    stalls +=
      `<rect x="${x}" y="170" width="180" height="${ground - 170}" fill="#F7F3EA"/>` +
      `<path d="M${x - 10} 130h200l-10 50H${x}z" fill="${colour}"/>` +
      `<path d="M${x + 30} 130v50M${x + 70} 130v50M${x + 110} 130v50M${x + 150} 130v50" stroke="#fff" stroke-width="8"/>` +
      `<rect x="${x + 10}" y="300" width="160" height="${ground - 300}" fill="#A0703F"/>` +
      `<rect x="${x + 20}" y="270" width="40" height="30" fill="#7A8594"/><rect x="${x + 70}" y="255" width="36" height="45" fill="#D9775B"/><circle cx="${x + 135}" cy="280" r="20" fill="#E8E2D4"/>`
  }
  return `<rect width="${width}" height="130" fill="#E1F4FC"/>` + groundBand(width, height, ground) + stalls
}

/** A purchase list on a clipboard, ticked line by line, the boxes it asks for beside it. */
function purchaseScene(random: Random, width: number, height: number): string {
  let lines = ''
  for (let i = 0; i < 6; i++) {
    const y = 150 + i * 44
    const ticked = i < random.int(1, 4)
    lines +=
      `<rect x="150" y="${y - 14}" width="22" height="22" rx="4" fill="#fff" stroke="${BRAND_DARK}" stroke-width="3"/>` +
      (ticked ? `<path d="M154 ${y - 3}l6 7 10-14" stroke="#34C38F" stroke-width="4" fill="none"/>` : '') +
      `<rect x="188" y="${y - 8}" width="${random.int(120, 190)}" height="10" rx="5" fill="#B9C4CF"/>`
  }
  return (
    `<rect width="${width}" height="${height}" fill="#EEF6FA"/>` +
    `<rect x="110" y="70" width="300" height="380" rx="16" fill="#A0703F"/>` +
    `<rect x="126" y="96" width="268" height="340" rx="8" fill="#fff"/>` +
    `<rect x="210" y="56" width="100" height="36" rx="10" fill="#7A8594"/>` +
    lines +
    `<rect x="450" y="300" width="130" height="110" rx="6" fill="#D9B98A"/><path d="M450 330h130M515 300v30" stroke="#B39F82" stroke-width="6"/>` +
    `<rect x="470" y="220" width="96" height="80" rx="6" fill="#E3C79E"/><path d="M470 246h96" stroke="#B39F82" stroke-width="5"/>`
  )
}

/** A notice board with job posts pinned to it, a hard hat hung beside. */
function recruitScene(random: Random, width: number, height: number): string {
  let posts = ''
  for (let i = 0; i < 4; i++) {
    // The remainder gives the column and the halved index the row, so post 3 is at column 1, row
    // 1: around 310, 260. The small shifts make the posts look pinned by hand and still keep them
    // inside the board.
    const x = 110 + (i % 2) * 200 + random.int(-8, 8)
    const y = 90 + Math.floor(i / 2) * 170 + random.int(-6, 6)
    posts +=
      `<rect x="${x}" y="${y}" width="170" height="140" rx="4" fill="#fff"/>` +
      `<rect x="${x + 16}" y="${y + 18}" width="90" height="16" rx="4" fill="${i % 2 ? BRAND_DARK : BRAND}"/>` +
      `<rect x="${x + 16}" y="${y + 50}" width="136" height="8" rx="4" fill="#C9D3DC"/>` +
      `<rect x="${x + 16}" y="${y + 70}" width="110" height="8" rx="4" fill="#C9D3DC"/>` +
      `<rect x="${x + 16}" y="${y + 90}" width="124" height="8" rx="4" fill="#C9D3DC"/>` +
      `<circle cx="${x + 85}" cy="${y + 6}" r="7" fill="#F46A6A"/>`
  }
  return (
    `<rect width="${width}" height="${height}" fill="#EEF6FA"/>` +
    `<rect x="80" y="60" width="480" height="370" rx="12" fill="#B7895A"/>` +
    `<rect x="96" y="76" width="448" height="338" rx="6" fill="#D9B98A"/>` +
    posts +
    `<path d="M572 150a34 30 0 0 1 68 0z" fill="${SAFETY}"/><rect x="566" y="146" width="80" height="8" rx="4" fill="#D48A1C"/>`
  )
}

/**
 * The keys are category numbers. Each scene returns only the body, without the svg element, and
 * takes the same arguments, so a new category needs one function and one entry.
 */
const SCENES: Record<number, (random: Random, width: number, height: number) => string> = {
  1: toolsScene,
  2: crewScene,
  3: materialsScene,
  4: machineScene,
  5: marketScene,
  6: purchaseScene,
  7: recruitScene,
}

/** A listing photo that fits its category: tools and crews, materials, machines, stalls, lists, job posts. */
export function categoryPhoto(random: Random, category: number): string {
  // The scenes place many shapes by fixed coordinates meant for 640 by 480. Other values here
  // would not scale those shapes.
  const width = 640
  const height = 480
  // A category without a scene of its own shows the crew. The plain background painted below is
  // needed by scenes that leave parts of the picture uncovered, such as the market between its sky
  // and its ground.
  const scene = SCENES[category] ?? crewScene
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="#F4FBFF"/>${scene(random, width, height)}`,
  )
}
