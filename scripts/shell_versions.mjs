// The app's version is written once, in package.json. Android's build reads it from there; the
// iOS project keeps it in its build settings, which this rewrites after every `cap add` / `sync`.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const iosProjectFile = `${root}ios/App/App.xcodeproj/project.pbxproj`;

/** package.json's version and the store build number made from it (1.2.3 → 10203). */
export function appVersion() {
  const { version } = JSON.parse(readFileSync(`${root}package.json`, 'utf8'));
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m) throw new Error(`package.json version ${version} is not major.minor.patch`);
  const [major, minor, patch] = m.slice(1).map(Number);
  if (minor > 99 || patch > 99)
    throw new Error(`version ${version}: minor and patch must be < 100`);
  return { name: version, code: major * 10000 + minor * 100 + patch };
}

export function writeShellVersions() {
  if (!existsSync(iosProjectFile)) return;
  const { name, code } = appVersion();
  const before = readFileSync(iosProjectFile, 'utf8');
  const after = before
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${name};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${code};`);
  if (after !== before) writeFileSync(iosProjectFile, after);
}
