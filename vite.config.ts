import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { builtAppHosts, fontsAsFiles, precompress } from './build/plugins.ts'

const folder = (path: string) => fileURLToPath(new URL(path, import.meta.url))
const { version } = JSON.parse(readFileSync(folder('./package.json'), 'utf8')) as { version: string }

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    fontsAsFiles(),
    precompress(),
    builtAppHosts(),
    // Installable, and starts without a network: the shell is kept whole with each build.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      // A new version waits until the user accepts it in the app ("提示").
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['favicon.svg'],
      manifest: {
        name: 'Zelnaro',
        short_name: 'Zelnaro',
        description: 'Zelnaro 建筑行业信息平台：找工人、找施工队、找材料、找设备',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: '#02B5FC',
        background_color: '#F8F8F8',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: { globPatterns: ['**/*.{js,css,html,svg,png,woff,woff2}'] },
    }),
  ],
  resolve: {
    alias: [
      { find: /^@\//, replacement: folder('./src/') },
      { find: /^@protocol(?=\/|$)/, replacement: folder('./protocol') },
    ],
  },
  // The app knows which build it is, so an update is offered only for a newer one.
  define: { __APP_VERSION__: JSON.stringify(version) },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'logic',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'server/**/*.test.ts',
            'protocol/**/*.test.ts',
            'bench/**/*.test.ts',
            'build/**/*.test.ts',
            'admin/**/*.test.ts',
          ],
          exclude: ['src/**/*.component.test.ts'],
        },
      },
      // The image tests once more with the images in an S3-compatible bucket (s3rver, from npm).
      {
        extends: true,
        test: {
          name: 'service-s3',
          environment: 'node',
          include: [
            'server/routes/upload/**/*.test.ts',
            'server/routes/static.test.ts',
            'server/routes/health/**/*.test.ts',
            'server/seed/**/*.test.ts',
          ],
          env: { ZELNARO_TEST_IMAGE_STORE: 's3' },
        },
      },
      // The service tests once more on a real PostgreSQL server, when the run names one.
      ...(process.env.ZELNARO_TEST_DATABASE_URL
        ? [
            {
              extends: true as const,
              test: {
                name: 'service-postgres',
                environment: 'node',
                include: ['server/**/*.test.ts'],
                env: { ZELNARO_TEST_DIALECT: 'postgres' },
              },
            },
          ]
        : []),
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
