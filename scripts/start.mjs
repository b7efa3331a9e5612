// npm start: the local portal on 127.0.0.1:4010 and the app's dev server (staging) talking to it.
// The two end together: when either ends, the other is stopped and the script says which ended.
import { existsSync } from 'node:fs';
import { runTogether } from './run_together.mjs';

const node = process.execPath;
const specs = [];
if (existsSync('portal/src/main.ts')) {
  specs.push({
    name: 'portal',
    command: node,
    args: ['--import', 'tsx', 'portal/src/main.ts', '--port', '4010', '--data', '.portal-data'],
  });
}
// Vite's own script rather than an npx wrapper, so stopping it stops the server.
specs.push({
  name: 'dev server',
  command: node,
  args: [
    'node_modules/vite/bin/vite.js',
    '--mode',
    'staging',
    '--host',
    '127.0.0.1',
    '--port',
    '5173',
  ],
});

const together = runTogether(specs, { report: (line) => console.error(`npm start: ${line}`) });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => together.stop());
const { code } = await together.done;
process.exitCode = code;
