/*
 * Types the debug network helpers for TypeScript callers; a null phone allows only the emulator's
 * alias.
 */
import type { PhoneTarget } from './start_options.mjs';

export const debugNetworkConfigPath: string;
export function cleartextHosts(phone: PhoneTarget | null): string[];
export function debugNetworkConfig(hosts: readonly string[]): string;
export function writeDebugNetworkConfig(root: string, phone: PhoneTarget | null): void;
