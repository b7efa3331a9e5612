/**
 * Types for the script that writes package.json's version into the iOS project.
 */
export const iosProjectFile: string;
export function appVersion(): { name: string; code: number };
export function writeShellVersions(): void;
