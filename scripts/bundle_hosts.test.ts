import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../e2e/app_build.ts';
import { hostSettings, hostSettingsOf } from './build_hosts.ts';

// Each environment's build, made as a release is made with a host of its own for every
// setting, and read back byte for byte: it names its own hosts and no other environment's.

const hostOf = (setting: string) =>
  `https://${setting.slice('VITE_'.length).toLowerCase().replaceAll('_', '-')}.hosts.test`;

const settings = {
  ...Object.fromEntries(hostSettings.map((s) => [s, hostOf(s)])),
  VITE_ANALYTICS_SERVER_URL: 'https://collector.hosts.test/collect',
  // Set on the machine, read by nothing: no bundle carries it.
  VITE_UNRELATED_SECRET: 'unrelated-secret-value',
};

function allText(dir: string): string {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && !e.name.endsWith('.png') && !e.name.endsWith('.woff2'))
    .map((e) => readFileSync(join(e.parentPath, e.name), 'utf8'))
    .join('\n');
}

describe('the hosts a bundle names', () => {
  it.each(['production', 'uat', 'staging'])(
    'a %s build names only the hosts of its own environment',
    async (mode) => {
      const out = join(process.cwd(), 'e2e', '.out', 'bundle-hosts', mode);
      const built = await buildApp(mode, out, settings);
      expect(built.code, built.output).toBe(0);
      const text = allText(out);
      const own = hostSettingsOf(mode);
      for (const setting of hostSettings)
        expect(text.includes(hostOf(setting)), `${mode} bundle and ${setting}`).toBe(
          own.includes(setting),
        );
      expect(text).toContain('collector.hosts.test');
      expect(text).not.toContain('unrelated-secret-value');
    },
    120_000,
  );
});
