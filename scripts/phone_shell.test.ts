// A debug build of the phone shells against the local portal: what can be checked without the
// Android SDK. The Android project's files as text, the hosts the build carries, and the build
// configuration's own host checks.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { UserConfig } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { shellConfig } from '../capacitor.config';
import viteConfig from '../vite.config';
import { contentPolicy } from './content_policy';
import {
  cleartextHosts,
  debugNetworkConfig,
  debugNetworkConfigPath,
  writeDebugNetworkConfig,
} from './phone_shell.mjs';
import { phoneTarget, portalBase, stagingHosts, startOptions } from './start_options.mjs';

const root = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

describe('the Android project lets only debug builds use plain HTTP, to the local portal', () => {
  it('the release manifest allows no clear text and names no network configuration', () => {
    const main = read('android/app/src/main/AndroidManifest.xml');
    expect(main).not.toContain('usesCleartextTraffic');
    expect(main).not.toContain('networkSecurityConfig');
    // Android merges src/main into every build type, so a copy here would reach release builds
    // too.
    expect(existsSync(join(root, 'android/app/src/main/res/xml/network_security_config.xml'))).toBe(
      false,
    );
    expect(existsSync(join(root, 'android/app/src/release'))).toBe(false);
    expect(read('android/app/build.gradle')).not.toMatch(/cleartext/i);
  });

  it("the debug manifest names the debug build type's own configuration", () => {
    expect(read('android/app/src/debug/AndroidManifest.xml')).toMatch(
      /<application android:networkSecurityConfig="@xml\/network_security_config" \/>/,
    );
    expect(debugNetworkConfigPath).toBe(
      join('android', 'app', 'src', 'debug', 'res', 'xml', 'network_security_config.xml'),
    );
  });

  it("as kept in the project, it allows the emulator's alias for this machine and nothing else", () => {
    const kept = read(debugNetworkConfigPath);
    // The kept file must equal the generator's output exactly, so a change to the template needs
    // this file written again. Writing it for a LAN phone adds a second domain, and this check
    // then fails until the emulator-only file is back.
    expect(kept).toBe(debugNetworkConfig(['10.0.2.2']));
    expect(kept).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect([...kept.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map((m) => m[1])).toEqual([
      '10.0.2.2',
    ]);
  });

  describe('as a phone build writes it', () => {
    // Directories the cases have made; splice(0) empties the list as it hands them over, so none
    // is removed twice.
    const made: string[] = [];
    afterEach(() => {
      for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
    });

    it.each([
      ['emulator', ['10.0.2.2']],
      ['192.168.1.20', ['10.0.2.2', '192.168.1.20']],
    ])('for %s, allows %j', (phone, hosts) => {
      // The order counts in this comparison: the emulator's alias comes first, then the LAN
      // address if there is one.
      expect(cleartextHosts(phoneTarget(phone))).toEqual(hosts);
      const out = join(root, 'test-results');
      mkdirSync(out, { recursive: true });
      const dir = mkdtempSync(join(out, 'phone-'));
      made.push(dir);
      // writeFileSync creates no directories, so the whole res/xml path has to exist before the
      // configuration is written.
      mkdirSync(dirname(join(dir, debugNetworkConfigPath)), { recursive: true });
      writeDebugNetworkConfig(dir, phoneTarget(phone));
      const written = readFileSync(join(dir, debugNetworkConfigPath), 'utf8');
      expect(written).toBe(debugNetworkConfig(hosts));
      expect(written).toContain('cleartextTrafficPermitted="false"');
    });
  });
});

describe('the web view reaches the portal', () => {
  it('over HTTP from its https://localhost page only when synced for the local portal', () => {
    // The page is served from https, so a call to an http portal is mixed content, which the web
    // view blocks unless this is set.
    expect(shellConfig({ PINDO_PHONE: 'emulator' }).android?.allowMixedContent).toBe(true);
    expect(shellConfig({}).android?.allowMixedContent).toBeUndefined();
    expect(shellConfig({ PINDO_PHONE: '' }).android?.allowMixedContent).toBeUndefined();
  });
});

describe("the phone build's hosts", () => {
  it.each([
    ['emulator', 'http://10.0.2.2:4010'],
    ['192.168.1.20', 'http://192.168.1.20:4010'],
  ])('for %s name the portal at %s, which its page policy lets it reach', (phone, base) => {
    // No portal port is passed, so the expected addresses carry the default, 4010.
    const options = startOptions(['--phone', phone]);
    expect(portalBase(options)).toBe(base);
    const hosts = stagingHosts(base);
    expect(Object.values(hosts).every((h) => h.startsWith(base))).toBe(true);
    const policy = contentPolicy('staging', hosts);
    // The dots are escaped to match only themselves, and `[^;]*` keeps the match inside
    // connect-src, since semicolons separate a policy's directives.
    expect(policy).toMatch(new RegExp(`connect-src [^;]*${base.replace(/\./g, '\\.')}`));
  });

  // Runs the Vite configuration with `env` laid over process.env, and puts the environment back
  // even when the configuration throws, as the refusals below do.
  const configFor = (mode: string, env: Record<string, string>) => {
    const saved = { ...process.env };
    Object.assign(process.env, env);
    try {
      // The cast hides the export's real type, so a configuration that stopped being a plain
      // synchronous function would show up only when the tests run.
      const make = viteConfig as unknown as (e: { command: string; mode: string }) => UserConfig;
      return make({ command: 'build', mode });
    } finally {
      // Copying the saved values back cannot remove a key that was absent before, so the added
      // keys are deleted first.
      for (const key of Object.keys(env)) delete process.env[key];
      Object.assign(process.env, saved);
    }
  };

  it.each(['emulator', '192.168.1.20'])(
    'for %s pass the build checks only in a staging build',
    (phone) => {
      const base = portalBase(startOptions(['--phone', phone]));
      // Having plugins shows that a configuration was returned, so the http hosts were accepted
      // for staging.
      expect(configFor('staging', stagingHosts(base))).toHaveProperty('plugins');
      for (const [mode, setting] of [
        ['uat', 'VITE_MEMBER_HOST_UAT'],
        ['production', 'VITE_MEMBER_HOST_PRODUCTION'],
      ]) {
        expect(() => configFor(mode, { [setting]: base }), mode).toThrow(
          `Refusing to build: ${setting} must be an https:// address`,
        );
      }
    },
  );
});
