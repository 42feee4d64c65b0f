// Bundles the native process and the bridge script for the desktop runtime.
import { build } from 'esbuild';

const common = {
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  external: ['electron'],
  sourcemap: false,
  logLevel: 'warning',
};

await build({ ...common, entryPoints: ['src/main/main.ts'], outfile: 'dist/main/main.cjs' });
await build({ ...common, entryPoints: ['src/bridge/preload.ts'], outfile: 'dist/bridge/preload.cjs' });
console.log('built dist/main/main.cjs and dist/bridge/preload.cjs');
