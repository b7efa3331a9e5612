// What `npm start` and `npm run build:phone` run: the ports of the local portal and of the app's
// dev server, and where a phone or an emulator finds the portal.
import { createServer } from 'node:net';

export const defaultPorts = { portal: 4010, app: 5173 };
/** The Android emulator's name for the machine it runs on. */
export const emulatorHostAlias = '10.0.2.2';

export class StartUsageError extends Error {}

export const startUsage =
  'usage: npm start -- [--portal-port 4010] [--app-port 5173] [--data .portal-data] ' +
  "[--phone emulator|<this machine's LAN address>] [--bypass-lock]\n" +
  '   or: PINDO_PORTAL_PORT=4010 PINDO_APP_PORT=5173 PINDO_PHONE=emulator npm start';

function port(flag, value) {
  if (value === undefined || !/^\d{1,5}$/.test(value))
    throw new StartUsageError(`${flag} needs a port number, found "${value ?? ''}"`);
  const n = Number(value);
  if (n < 1 || n > 65535) throw new StartUsageError(`${flag} must be from 1 to 65535`);
  return n;
}

/**
 * Where a device reaches the portal: the emulator's alias for this machine (the portal stays on
 * loopback, which the alias leads to), or an IPv4 address of this machine on the LAN (the
 * portal then listens on every interface, so this machine's own browser reaches it as well).
 */
export function phoneTarget(value) {
  if (value === undefined || value === '')
    throw new StartUsageError('--phone needs "emulator" or an IPv4 address of this machine');
  if (value === 'emulator') return { kind: 'emulator', address: emulatorHostAlias };
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(value);
  if (!m || m.slice(1).some((p) => Number(p) > 255))
    throw new StartUsageError(`--phone: not "emulator" nor an IPv4 address: "${value}"`);
  if (m[1] === '127' || m[1] === '0')
    throw new StartUsageError(
      `--phone: ${value} is this machine only; a phone cannot reach it (use its LAN address)`,
    );
  return { kind: 'lan', address: value };
}

/** Options from the command line, over the environment, over the defaults. */
export function startOptions(argv, env = {}) {
  const options = {
    portalPort: env.PINDO_PORTAL_PORT
      ? port('PINDO_PORTAL_PORT', env.PINDO_PORTAL_PORT)
      : defaultPorts.portal,
    appPort: env.PINDO_APP_PORT ? port('PINDO_APP_PORT', env.PINDO_APP_PORT) : defaultPorts.app,
    dataDir: '.portal-data',
    phone: env.PINDO_PHONE ? phoneTarget(env.PINDO_PHONE) : null,
    bypassLock: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    switch (flag) {
      case '--portal-port':
        options.portalPort = port(flag, argv[++i]);
        break;
      case '--app-port':
        options.appPort = port(flag, argv[++i]);
        break;
      case '--data':
        if (!argv[i + 1]) throw new StartUsageError('--data needs a folder');
        options.dataDir = argv[++i];
        break;
      case '--phone':
        options.phone = phoneTarget(argv[++i]);
        break;
      case '--bypass-lock':
        options.bypassLock = true;
        break;
      default:
        throw new StartUsageError(`unknown option: ${flag}`);
    }
  }
  if (options.portalPort === options.appPort)
    throw new StartUsageError(`the portal and the app cannot share port ${options.appPort}`);
  return options;
}

/** The portal's address as the app reaches it: from a device, or from this machine. */
export function portalBase(options) {
  const host = options.phone ? options.phone.address : '127.0.0.1';
  return `http://${host}:${options.portalPort}`;
}

/** The staging build's hosts, all at the local portal. */
export function stagingHosts(base) {
  return {
    VITE_MEMBER_HOST_STAGING: base,
    VITE_CMS_HOST_STAGING: base,
    VITE_PORTAL_HOST_STAGING: base,
    VITE_ANALYTICS_SERVER_URL: `${base}/dev/collect`,
  };
}

/** The address the portal binds. */
export function portalBindHost(options) {
  return options.phone?.kind === 'lan' ? '0.0.0.0' : '127.0.0.1';
}

export function portalArgs(options) {
  const args = ['--port', String(options.portalPort), '--data', options.dataDir];
  for (const host of ['127.0.0.1', 'localhost'])
    args.push('--app-origin', `http://${host}:${options.appPort}`);
  if (options.phone) {
    args.push('--host', portalBindHost(options), '--public-url', portalBase(options));
    args.push('--phone-shells');
  }
  return args;
}

export function devServerArgs(options) {
  const args = ['--mode', 'staging', '--host', '127.0.0.1', '--port', String(options.appPort)];
  // On a taken port Vite would move to the next one, where the portal refuses its calls.
  args.push('--strictPort');
  if (options.bypassLock) args.push('--bypass-lock');
  return args;
}

/** Whether something already listens on the port (or it cannot be had) at that address. */
export function portTaken(host, portNumber) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', () => resolve(true));
    probe.listen({ port: portNumber, host, exclusive: true }, () =>
      probe.close(() => resolve(false)),
    );
  });
}
