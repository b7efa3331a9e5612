// npm start: the local portal and the app's dev server (staging) talking to it, on the ports
// given (defaults 4010 and 5173). The two end together: when either ends, the other is stopped
// and the script says which ended.
import { existsSync } from 'node:fs';
import { runTogether } from './run_together.mjs';
import {
  devServerArgs,
  portalArgs,
  portalBase,
  portalBindHost,
  portTaken,
  stagingHosts,
  startOptions,
  startUsage,
  StartUsageError,
} from './start_options.mjs';

const say = (line) => console.error(`npm start: ${line}`);

let options;
try {
  options = startOptions(process.argv.slice(2), process.env);
} catch (e) {
  if (!(e instanceof StartUsageError)) throw e;
  say(e.message);
  console.error(startUsage);
  process.exit(2);
}

const withPortal = existsSync('portal/src/main.ts');
const wanted = [
  ...(withPortal
    ? [
        {
          who: 'the local portal',
          port: options.portalPort,
          host: portalBindHost(options),
          flag: '--portal-port',
          env: 'PINDO_PORTAL_PORT',
        },
      ]
    : []),
  {
    who: "the app's dev server",
    port: options.appPort,
    host: '127.0.0.1',
    flag: '--app-port',
    env: 'PINDO_APP_PORT',
  },
];
for (const w of wanted) {
  if (await portTaken(w.host, w.port)) {
    say(
      `port ${w.port} (for ${w.who}) is taken by another server. Stop that server, or choose ` +
        `another port: npm start -- ${w.flag} <port> (or ${w.env}=<port> npm start).`,
    );
    process.exit(1);
  }
}

const node = process.execPath;
const specs = [];
if (withPortal) {
  specs.push({
    name: 'portal',
    command: node,
    args: ['--import', 'tsx', 'portal/src/main.ts', ...portalArgs(options)],
  });
}
// Vite's own script rather than an npx wrapper, so stopping it stops the server. This machine's
// browser reaches the portal on loopback, whatever address a phone uses.
specs.push({
  name: 'dev server',
  command: node,
  args: ['node_modules/vite/bin/vite.js', ...devServerArgs(options)],
  env: { ...process.env, ...stagingHosts(`http://127.0.0.1:${options.portalPort}`) },
});
if (options.phone) {
  say(
    `phones and emulators reach the portal at ${portalBase(options)}; build the app for them ` +
      `with: npm run build:phone -- --phone ${options.phone.kind === 'emulator' ? 'emulator' : options.phone.address} --portal-port ${options.portalPort}`,
  );
}

const together = runTogether(specs, { report: say });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => together.stop());
const { code } = await together.done;
process.exitCode = code;
