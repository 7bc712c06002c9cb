/// <reference types="vite/client" />
import bundledWasmUrl from 'wasmoon/dist/glue.wasm?url';

/** Where the VM's WebAssembly file is: the bundler's address in the page; Node finds it beside the package. */
export function luaWasmLocation(): string | undefined {
  const inNode = typeof process !== 'undefined' && typeof process.versions?.node === 'string';
  return inNode ? undefined : bundledWasmUrl;
}
