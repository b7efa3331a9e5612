import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { checkBuildHosts } from './scripts/build_hosts.ts';
import { preloadFonts } from './scripts/font_preload.ts';

// Each environment has its own entry point; a build carries only that one.
const entryByMode: Record<string, string> = {
  staging: '/src/app/main.ts',
  uat: '/src/app/main_uat.ts',
  production: '/src/app/main_production.ts',
};

function flavorEntry(mode: string): Plugin {
  const entry = entryByMode[mode] ?? entryByMode.staging;
  return {
    name: 'pindo-flavor-entry',
    transformIndexHtml(html) {
      return html.replace('/src/app/main.ts', entry);
    },
  };
}

export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickViteVars(process.env) };
  if (command === 'build' && (mode === 'uat' || mode === 'production')) {
    checkBuildHosts(env);
  }
  return {
    plugins: [react(), flavorEntry(mode), preloadFonts()],
    server: { host: '127.0.0.1', port: 5173, strictPort: false },
    preview: { host: '127.0.0.1', port: 4173 },
    build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 2500 },
    test: {
      include: [
        'src/**/*.test.ts',
        'src/**/*.test.tsx',
        'portal/**/*.test.ts',
        'scripts/**/*.test.ts',
      ],
      environment: 'node',
      // Unit tests see the staging build settings.
      env: loadEnv('staging', process.cwd(), 'VITE_'),
      testTimeout: 20000,
      hookTimeout: 60000,
    },
  };
});

function pickViteVars(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(source))
    if (k.startsWith('VITE_') && v !== undefined) out[k] = v;
  return out;
}
