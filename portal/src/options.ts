// Command line of the portal. Other tools start it with these flags, so they are kept stable.

import { systemClock, type Clock } from './clock.ts';

export interface PortalOptions {
  port: number;
  host: string;
  dataDir: string;
  faults: boolean;
  tokenLifetimeSeconds: number;
  /** How long a rotated refresh token still renews once, for an answer that was lost. */
  refreshGraceSeconds: number;
  appOrigins: string[];
  /** Also allow the web view origins of the phone shells (a debug build on a device). */
  phoneShells: boolean;
  /** Address for links, pictures and the accepted Host; default the listening address. */
  publicUrl: string | null;
  /** Failed sign-ins of one account before it is locked, and for how long. */
  signInLockAfter: number;
  signInLockSeconds: number;
  /** Sign-ins one calling address may start per minute, whatever names it tries. */
  signInPerCaller: number;
  /** Password hashes running at once, overall and for one calling address. */
  hashesInFlight: number;
  hashesPerCaller: number;
  /** Mails (sign-up, activation, reset) allowed per window: per address, per caller. */
  mailWindowSeconds: number;
  mailPerAddress: number;
  mailPerCaller: number;
  /** Per caller on this machine: a test suite signs up many members from one address. */
  mailPerLoopbackCaller: number;
  /** Not on the command line: tests give a clock they move. */
  clock: Clock;
}

export const defaultAppOrigins = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
];

/** The origins of the app in the Android and the iOS shell's web view. */
export const shellOrigins = ['https://localhost', 'capacitor://localhost'];

export const defaultOptions: PortalOptions = {
  port: 4010,
  host: '127.0.0.1',
  dataDir: '.portal-data',
  faults: false,
  tokenLifetimeSeconds: 900,
  refreshGraceSeconds: 60,
  appOrigins: [],
  phoneShells: false,
  publicUrl: null,
  signInLockAfter: 5,
  signInLockSeconds: 900,
  signInPerCaller: 30,
  hashesInFlight: 8,
  hashesPerCaller: 2,
  mailWindowSeconds: 900,
  mailPerAddress: 5,
  mailPerCaller: 20,
  mailPerLoopbackCaller: 1000,
  clock: systemClock,
};

export class UsageError extends Error {}

function wholeNumber(flag: string, value: string | undefined, min: number, max: number): number {
  if (value === undefined || !/^\d+$/.test(value))
    throw new UsageError(`${flag} needs a whole number`);
  const n = Number(value);
  if (n < min || n > max) throw new UsageError(`${flag} must be between ${min} and ${max}`);
  return n;
}

function origin(value: string | undefined, flag = '--app-origin'): string {
  if (value === undefined) throw new UsageError(`${flag} needs an origin`);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new UsageError(`${flag}: not an origin: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new UsageError(`${flag}: not an http(s) origin: ${value}`);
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
      case '--refresh-grace':
        options.refreshGraceSeconds = wholeNumber(flag, next(), 0, 3600);
        break;
      case '--app-origin':
        options.appOrigins.push(origin(next()));
        break;
      case '--phone-shells':
        options.phoneShells = true;
        break;
      case '--public-url':
        options.publicUrl = origin(next(), flag);
        break;
      case '--sign-in-lock-after':
        options.signInLockAfter = wholeNumber(flag, next(), 1, 1000);
        break;
      case '--sign-in-lock-seconds':
        options.signInLockSeconds = wholeNumber(flag, next(), 1, 86_400);
        break;
      case '--sign-in-per-caller':
        options.signInPerCaller = wholeNumber(flag, next(), 1, 1_000_000);
        break;
      case '--hashes-in-flight':
        options.hashesInFlight = wholeNumber(flag, next(), 1, 1000);
        break;
      case '--hashes-per-caller':
        options.hashesPerCaller = wholeNumber(flag, next(), 1, 1000);
        break;
      case '--mail-window':
        options.mailWindowSeconds = wholeNumber(flag, next(), 1, 86_400);
        break;
      case '--mail-per-address':
        options.mailPerAddress = wholeNumber(flag, next(), 1, 100_000);
        break;
      case '--mail-per-caller':
        options.mailPerCaller = wholeNumber(flag, next(), 1, 100_000);
        break;
      case '--mail-per-loopback-caller':
        options.mailPerLoopbackCaller = wholeNumber(flag, next(), 1, 100_000);
        break;
      default:
        throw new UsageError(`unknown option: ${flag}`);
    }
  }
  return options;
}
