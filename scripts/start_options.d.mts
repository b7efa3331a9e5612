/**
 * Gives TypeScript callers the types of the plain JavaScript start options. startOptions merges
 * arguments and environment into one StartOptions, from which the address and argument functions
 * derive their results. A null phone means no device is served and the portal stays on loopback.
 */
export interface PhoneTarget {
  kind: 'emulator' | 'lan';
  address: string;
}

export interface StartOptions {
  portalPort: number;
  appPort: number;
  dataDir: string;
  phone: PhoneTarget | null;
  bypassLock: boolean;
}

export const defaultPorts: { portal: number; app: number };
export const emulatorHostAlias: string;
export class StartUsageError extends Error {}
export const startUsage: string;
export function phoneTarget(value: string | undefined): PhoneTarget;
export function startOptions(
  argv: readonly string[],
  env?: Record<string, string | undefined>,
): StartOptions;
export function portalBase(options: StartOptions): string;
export function stagingHosts(base: string): Record<string, string>;
export function portalBindHost(options: StartOptions): string;
export function portalArgs(options: StartOptions): string[];
export function devServerArgs(options: StartOptions): string[];
export function portTaken(host: string, port: number): Promise<boolean>;
