/**
 * Draws the app's home-screen icons: our "Z" on the brand colour. The PNGs in
 * public/icons/ are made by this script and kept in the repository, so a
 * build needs no browser; run it again after changing the drawing:
 * `npx tsx build/icons.ts`.
 */
import { writeFileSync } from 'node:fs'
import { chromium } from '@playwright/test'

const BRAND = '#02B5FC'
const Z = 'M16 18h32v7L27 41h21v7H16v-7l21-16H16z'

/** The plain icon has rounded corners; the maskable one fills its square and keeps the Z in the safe zone. */
export function iconSvg(maskable: boolean): string {
  const background = maskable
    ? `<rect width="64" height="64" fill="${BRAND}"/>`
    : `<rect width="64" height="64" rx="14" fill="${BRAND}"/>`
  const glyph = maskable
    ? `<path d="${Z}" fill="#fff" transform="translate(9.6 9.6) scale(0.7)"/>`
    : `<path d="${Z}" fill="#fff"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">${background}${glyph}</svg>`
}

const ICONS = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'maskable-512.png', size: 512, maskable: true },
]

async function main() {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  try {
    for (const { file, size, maskable } of ICONS) {
      const page = await browser.newPage({ viewport: { width: size, height: size } })
      const svg = iconSvg(maskable).replace('<svg ', `<svg width="${size}" height="${size}" `)
      await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${svg}`)
      writeFileSync(`public/icons/${file}`, await page.screenshot({ omitBackground: true, type: 'png' }))
      await page.close()
    }
  } finally {
    await browser.close()
  }
}

await main()
