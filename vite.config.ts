import { createHash } from 'node:crypto'
import { defineConfig, type Plugin } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

/**
 * The kit's icon font comes inlined in its style sheet, where every first load pays for it even
 * though the home tab draws no kit icon. As a file of its own the browser fetches it only when a
 * screen first shows such an icon.
 */
function fontsAsFiles(): Plugin {
  const inlined = /url\(data:font\/(woff2?);charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/g
  return {
    name: 'zelnaro:fonts-as-files',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string')
          continue
        asset.source = asset.source.replace(inlined, (_match, format: string, base64: string) => {
          const font = Buffer.from(base64, 'base64')
          const hash = createHash('sha256').update(font).digest('hex').slice(0, 8)
          const fileName = `assets/font-${hash}.${format}`
          if (!bundle[fileName]) this.emitFile({ type: 'asset', fileName, source: font })
          return `url(${fileName.slice('assets/'.length)})`
        })
      }
    },
  }
}

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), fontsAsFiles()],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'logic',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
          exclude: ['src/**/*.component.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'components',
          environment: 'happy-dom',
          include: ['src/**/*.component.test.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
    ],
  },
})
