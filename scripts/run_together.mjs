import { spawn } from 'node:child_process';

/**
 * Runs processes that live and end together: when one ends (or cannot start), the others are
 * stopped and `report` is told which one ended and how. Resolves once all of them have ended,
 * with the first to end and its exit code (1 when it was stopped by a signal or did not start).
 */
export function runTogether(specs, { report = (line) => console.error(line) } = {}) {
  const running = specs.map((spec) => ({
    ...spec,
    child: spawn(spec.command, spec.args, {
      stdio: spec.stdio ?? 'inherit',
      env: spec.env ?? process.env,
    }),
  }));
  let first = null;

  const stopOthers = (except) => {
    for (const r of running) {
      if (r !== except && r.child.exitCode === null && r.child.signalCode === null) {
        r.child.kill('SIGTERM');
      }
    }
  };

  const ended = (r, code, why) => {
    if (first) return;
    first = { name: r.name, code };
    const others = running.filter((o) => o !== r).map((o) => o.name);
    const also = others.length > 0 ? `; stopping the ${others.join(' and ')}` : '';
    report(`The ${r.name} ${why}${also}.`);
    stopOthers(r);
  };

  const all = running.map(
    (r) =>
      new Promise((resolve) => {
        r.child.on('error', (error) => {
          ended(r, 1, `could not start (${error.message})`);
          resolve();
        });
        r.child.on('exit', (code, signal) => {
          ended(r, code ?? 1, signal ? `was stopped by ${signal}` : `ended with exit code ${code}`);
          resolve();
        });
      }),
  );

  return {
    /** Stops every process (the script itself was asked to stop). */
    stop() {
      first ??= { name: 'script', code: 0 };
      stopOthers(null);
    },
    done: Promise.all(all).then(() => first),
  };
}
