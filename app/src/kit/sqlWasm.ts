// The WebAssembly part of sql.js, shipped as an asset of the build and fetched on first use.
import browserWasm from 'sql.js/dist/sql-wasm-browser.wasm?url';

/** Where sql.js finds its file `name`. */
export function locateSqlWasm(_name: string): string {
  return browserWasm;
}
