// Builds the staging app and draws its bundle as a treemap (raw and gzip sizes per module), to
// see what the first chunk carries that the first screen never runs. Run with
// `npm run analyze:bundle`; the page lands in e2e/.out/bundle/treemap.html.
import { join } from 'node:path';
import { visualizer } from 'rollup-plugin-visualizer';
import { build } from 'vite';

const out = join(process.cwd(), 'e2e', '.out', 'bundle');
const treemap = join(out, 'treemap.html');

await build({
  mode: 'staging',
  logLevel: 'warn',
  build: { outDir: join(out, 'dist'), emptyOutDir: true },
  plugins: [visualizer({ filename: treemap, template: 'treemap', gzipSize: true })],
});
console.log(`Bundle treemap: ${treemap}`);
