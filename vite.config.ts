import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fontsAsFiles, precompress } from './build/plugins.ts'

const folder = (path: string) => fileURLToPath(new URL(path, import.meta.url))
const { version } = JSON.parse(readFileSync(folder('./package.json'), 'utf8')) as { version: string }

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), fontsAsFiles(), precompress()],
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
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts'],
          exclude: ['src/**/*.component.test.ts'],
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
