/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, any>;
  export default component;
}
/** This build's identity, fixed when it is made. */
declare const __APP_BUILD__: string;
