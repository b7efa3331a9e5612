/**
 * Types runTogether for TypeScript callers; `done` names the first to end, once all have ended.
 */
export interface ProcessSpec {
  name: string;
  command: string;
  args: string[];
  stdio?: 'inherit' | 'ignore' | 'pipe';
  env?: NodeJS.ProcessEnv;
}

export function runTogether(
  specs: ProcessSpec[],
  options?: { report?: (line: string) => void },
): { stop(): void; done: Promise<{ name: string; code: number }> };
