/**
 * Types the two git file lists; only the first can be null.
 */
export function lintedFiles(root: string): string[] | null;
export function strayFiles(root: string): string[];
