// npm run build:phone: a staging build for the phone shells that talks to the local portal at
// the address a device reaches (the emulator's alias for this machine, or its LAN address), and
// the Android debug build's permission to reach that one host over plain HTTP.
import { spawnSync } from 'node:child_process';
import { writeDebugNetworkConfig, debugNetworkConfigPath } from './phone_shell.mjs';
import { portalBase, stagingHosts, startOptions, StartUsageError } from './start_options.mjs';

const usage =
  "usage: npm run build:phone -- --phone emulator|<this machine's LAN address> [--portal-port 4010]\n" +
  '   or: PINDO_PHONE=emulator npm run build:phone';

let options;
try {
  options = startOptions(process.argv.slice(2), process.env);
  if (!options.phone)
    throw new StartUsageError('say which device: --phone emulator or --phone <LAN address>');
} catch (e) {
  if (!(e instanceof StartUsageError)) throw e;
  console.error(`build:phone: ${e.message}`);
  console.error(usage);
  process.exit(2);
}

const base = portalBase(options);
writeDebugNetworkConfig(process.cwd(), options.phone);
const build = spawnSync(
  process.execPath,
  ['node_modules/vite/bin/vite.js', 'build', '--mode', 'staging'],
  { stdio: 'inherit', env: { ...process.env, ...stagingHosts(base) } },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const phone = options.phone.kind === 'emulator' ? 'emulator' : options.phone.address;
const port = options.portalPort === 4010 ? '' : ` --portal-port ${options.portalPort}`;
console.log(`
Built for a device that reaches the local portal at ${base}
(${debugNetworkConfigPath} lets debug builds call it over HTTP). Next:
  npm start -- --phone ${phone}${port}            # the portal, answering the device
  PINDO_PHONE=${phone} npm run cap -- sync android
  cd android && ./gradlew assembleDebug && adb install -r app/build/outputs/apk/debug/app-debug.apk`);
