// Command line of the portal. Other tools start it with these flags, so they are kept stable.

export interface PortalOptions {
  port: number;
  host: string;
  dataDir: string;
  faults: boolean;
  tokenLifetimeSeconds: number;
  appOrigins: string[];
}

export const defaultAppOrigins = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
];

export const defaultOptions: PortalOptions = {
  port: 4010,
  host: '127.0.0.1',
  dataDir: '.portal-data',
  faults: false,
  tokenLifetimeSeconds: 900,
  appOrigins: [],
};

export class UsageError extends Error {}

function wholeNumber(flag: string, value: string | undefined, min: number, max: number): number {
  if (value === undefined || !/^\d+$/.test(value))
    throw new UsageError(`${flag} needs a whole number`);
  const n = Number(value);
  if (n < min || n > max) throw new UsageError(`${flag} must be between ${min} and ${max}`);
  return n;
}

function origin(value: string | undefined): string {
  if (value === undefined) throw new UsageError('--app-origin needs an origin');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new UsageError(`--app-origin: not an origin: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new UsageError(`--app-origin: not an http(s) origin: ${value}`);
  }
  return url.origin;
}

export function parseArgs(argv: readonly string[]): PortalOptions {
  const options: PortalOptions = { ...defaultOptions, appOrigins: [] };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const next = (): string | undefined => argv[++i];
    switch (flag) {
      case '--port':
        options.port = wholeNumber(flag, next(), 0, 65535);
        break;
      case '--host': {
        const host = next();
        if (!host) throw new UsageError('--host needs an address');
        options.host = host;
        break;
      }
      case '--data': {
        const dir = next();
        if (!dir) throw new UsageError('--data needs a folder');
        options.dataDir = dir;
        break;
      }
      case '--faults':
        options.faults = true;
        break;
      case '--token-lifetime':
        options.tokenLifetimeSeconds = wholeNumber(flag, next(), 1, 31_536_000);
        break;
      case '--app-origin':
        options.appOrigins.push(origin(next()));
        break;
      default:
        throw new UsageError(`unknown option: ${flag}`);
    }
  }
  return options;
}
