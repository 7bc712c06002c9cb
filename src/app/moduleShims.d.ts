/// <reference types="vite/client" />

// Lets the plain TypeScript check read single-file components; vue-tsc checks their insides.
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
