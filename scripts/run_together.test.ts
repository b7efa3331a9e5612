/*
 * Exercises runTogether with real Node child processes: some idle until they are signalled, others
 * exit by themselves after 100 ms. Each case awaits `done`, which waits for both processes, so one
 * left running would show up as a timeout. Reports are gathered in an array instead of going to
 * the console.
 */
import { describe, expect, it } from 'vitest';
import { runTogether } from './run_together.mjs';

const node = process.execPath;
/**
 * The interval keeps Node's event loop busy, so this process does not end by itself.
 */
const forever = {
  command: node,
  args: ['-e', 'setInterval(() => {}, 1000)'],
  stdio: 'ignore' as const,
};
const exitsWith = (code: number) => ({
  command: node,
  args: ['-e', `setTimeout(() => process.exit(${code}), 100)`],
  stdio: 'ignore' as const,
});

describe('processes run together', () => {
  it.each([
    ['the portal', 3, 'The portal ended with exit code 3; stopping the dev server.'],
    ['the portal', 0, 'The portal ended with exit code 0; stopping the dev server.'],
  ] as const)(
    'when %s ends with %i, the other is stopped and it is said which ended',
    async (_, code, line) => {
      const lines: string[] = [];
      const together = runTogether(
        [
          { name: 'portal', ...exitsWith(code) },
          { name: 'dev server', ...forever },
        ],
        { report: (l) => lines.push(l) },
      );
      expect(await together.done).toEqual({ name: 'portal', code });
      // Two processes end but one line is expected: the stopped server's own exit comes second and
      // is not reported.
      expect(lines).toEqual([line]);
    },
  );

  it('the dev server ending stops the portal', async () => {
    const lines: string[] = [];
    const together = runTogether(
      [
        { name: 'portal', ...forever },
        { name: 'dev server', ...exitsWith(1) },
      ],
      { report: (l) => lines.push(l) },
    );
    expect(await together.done).toEqual({ name: 'dev server', code: 1 });
    expect(lines).toEqual(['The dev server ended with exit code 1; stopping the portal.']);
  });

  it('one that cannot start stops the other', async () => {
    const lines: string[] = [];
    const together = runTogether(
      [
        { name: 'portal', command: 'no-such-command-here', args: [], stdio: 'ignore' },
        { name: 'dev server', ...forever },
      ],
      { report: (l) => lines.push(l) },
    );
    expect((await together.done).name).toBe('portal');
    // The text in brackets is the system's own error message, so only the wording around it is
    // fixed.
    expect(lines[0]).toMatch(/^The portal could not start \(.*\); stopping the dev server\.$/);
  });

  it('a stop from outside ends both without blaming either', async () => {
    const lines: string[] = [];
    const together = runTogether(
      [
        { name: 'portal', ...forever },
        { name: 'dev server', ...forever },
      ],
      { report: (l) => lines.push(l) },
    );
    // Stopping records the script as first to end before any signal goes out, so the exits that
    // follow report nothing.
    together.stop();
    expect(await together.done).toEqual({ name: 'script', code: 0 });
    expect(lines).toEqual([]);
  });
});
