/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  /** "development" or "production": which environment record the build uses */
  readonly VITE_APP_ENV?: string
  readonly VITE_API_HOST?: string
  readonly VITE_IMG_HOST?: string
  readonly VITE_SITE_URL?: string
  readonly VITE_PRIVACY_URL?: string
  readonly VITE_DEFAULT_AVATAR?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/** The build's version name (package.json `version`), set by the build. */
declare const __APP_VERSION__: string

// How plain TypeScript tools (the typed lint) see a view; vue-tsc reads the real file instead.
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent
  export default component
}
