// A debug build of the Android shell against the local portal: the hosts it may reach over
// plain HTTP, in a network configuration of the debug build type only.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { emulatorHostAlias } from './start_options.mjs';

/** Where the debug build type keeps it; src/main, and so a release build, has none. */
export const debugNetworkConfigPath = join(
  'android',
  'app',
  'src',
  'debug',
  'res',
  'xml',
  'network_security_config.xml',
);

/** The hosts a debug build may call over HTTP: the emulator's alias, and a LAN address if given. */
export function cleartextHosts(phone) {
  return phone?.kind === 'lan' ? [emulatorHostAlias, phone.address] : [emulatorHostAlias];
}

export function debugNetworkConfig(hosts) {
  const domains = hosts
    .map((h) => `        <domain includeSubdomains="false">${h}</domain>`)
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Debug builds only. Plain HTTP to the local portal on the developer's machine, as the emulator
     names it (10.0.2.2) or at the LAN address given to \`npm run build:phone\`, which writes this
     file; every other host, and every host in a release build, is HTTPS only. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
${domains}
    </domain-config>
</network-security-config>
`;
}

export function writeDebugNetworkConfig(root, phone) {
  writeFileSync(join(root, debugNetworkConfigPath), debugNetworkConfig(cleartextHosts(phone)));
}
