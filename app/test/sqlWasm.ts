// Under test sql.js runs its Node build, which reads its WebAssembly file from the disk.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

export function locateSqlWasm(name: string): string {
  return require.resolve(`sql.js/dist/${name}`);
}
