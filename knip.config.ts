import type { KnipConfig } from 'knip';
import { strayFiles } from './scripts/tracked_files.mjs';

// As ESLint does (scripts/lint.mjs): a file lying in the tree that git was never told about is
// nobody's code yet, neither an unused file nor an entry whose imports count.
const stray = strayFiles(import.meta.dirname).map((file) => `!${file}`);

const config: KnipConfig = {
  // Tests, browser tests, the portal and the scripts are found through their own configs
  // (Vitest, Playwright, package.json scripts); these are the entry points those do not name.
  entry: [
    'src/app/main.ts',
    'src/app/main_uat.ts',
    'src/app/main_production.ts',
    'bench/*.ts',
    'scripts/*.mjs',
    'e2e/controls_harness/harness.tsx',
    // Started as a second process by the store's lock test.
    'src/store/testing/lock_holder.ts',
    ...stray,
  ],
  project: [
    'src/**/*.{ts,tsx}',
    'portal/**/*.ts',
    'bench/**/*.ts',
    'scripts/**/*.{ts,mjs}',
    'e2e/**/*.{ts,tsx}',
    ...stray,
  ],
  // An export used only inside its own module is not dead code.
  ignoreExportsUsedInFile: true,
  // Installed by the test script through the system's package manager when Chromium is missing.
  ignoreBinaries: ['apt-get'],
};

export default config;
