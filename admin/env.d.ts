/// <reference types="vite/client" />

// How plain TypeScript tools (the typed lint) see a view; vue-tsc reads the real file instead.
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent
  export default component
}
