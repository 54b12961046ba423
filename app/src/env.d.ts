/// <reference types="@dcloudio/types" />
declare module '*.vue' {
  import { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

// Pictures imported by a view: vite hands back their address (or data URL when small).
declare module '*.svg' {
  const src: string
  export default src
}
