// npm start: the local portal on 127.0.0.1:4010 and the app's dev server (staging) talking to it.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const children = [];
function start(cmd, args) {
  const child = spawn(cmd, args, { stdio: 'inherit' });
  children.push(child);
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  return child;
}

if (existsSync('portal/src/main.ts')) {
  start(process.execPath, [
    '--import',
    'tsx',
    'portal/src/main.ts',
    '--port',
    '4010',
    '--data',
    '.portal-data',
  ]);
}
start('npx', ['vite', '--mode', 'staging', '--host', '127.0.0.1', '--port', '5173']);

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    for (const c of children) c.kill('SIGTERM');
  });
}
