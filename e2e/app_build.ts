import { spawn } from 'node:child_process';
import { join } from 'node:path';

export interface BuildResult {
  code: number | null;
  output: string;
}

/** The build settings a test build may not inherit from the machine or the env files. */
const cleared = ['VITE_TEST_HTTP_TIMEOUT_MS'];

/** Runs `vite build` for one mode into `outDir` (inside e2e/.out), the way a release is built. */
export function buildApp(
  mode: string,
  outDir: string,
  settings: Record<string, string>,
  extraArgs: string[] = [],
): Promise<BuildResult> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of cleared) delete env[name];
  Object.assign(env, settings);
  const vite = join(process.cwd(), 'node_modules', 'vite', 'bin', 'vite.js');
  const args = [vite, 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir'];
  const child = spawn(process.execPath, [...args, '--logLevel', 'warn', ...extraArgs], { env });
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, output })));
}
