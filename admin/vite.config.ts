import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

const folder = (path: string) => fileURLToPath(new URL(path, import.meta.url))

/**
 * The operator console: a build of its own, so nothing of it ever reaches the phone app's bundle.
 * The service serves it at /admin/ from dist-admin/ (or the folder given with --outDir).
 */
export default defineConfig({
  root: folder('.'),
  base: '/admin/',
  plugins: [vue()],
  resolve: { alias: [{ find: /^@protocol(?=\/|$)/, replacement: folder('../protocol') }] },
  build: {
    outDir: folder('../dist-admin'),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 2048,
  },
})
