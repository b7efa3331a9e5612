type Level = 'debug' | 'error';

export interface LogSink {
  (level: Level, line: string): void;
}

const isNode = typeof window === 'undefined';

const label: Record<Level, string> = { debug: 'D', error: 'E' };
const ansi: Record<Level, string> = { debug: '\x1b[36m', error: '\x1b[31m' };
const css: Record<Level, string> = { debug: 'color:#2a7bd6', error: 'color:#d62a2a' };

function consoleSink(level: Level, line: string): void {
  const out = level === 'error' ? console.error : console.debug;
  if (isNode) out(`${ansi[level]}[${label[level]}] ${line}\x1b[0m`);
  else out(`%c[${label[level]}] ${line}`, css[level]);
}

/**
 * The one application logger: one line per message with a short level label,
 * coloured, no time stamp. Development builds only; a release build writes nothing.
 */
export class AppLogger {
  private defaultSink: LogSink = consoleSink;
  private sink: LogSink = consoleSink;

  constructor(private readonly enabled: boolean) {}

  d(message: unknown): void {
    this.write('debug', message);
  }

  e(message: unknown): void {
    this.write('error', message);
  }

  /** Tests capture lines here instead of the console; null goes back to the default. */
  setSink(sink: LogSink | null): void {
    this.sink = sink ?? this.defaultSink;
  }

  /** Where lines go when no test captures them (the console, unless the test run quiets it). */
  setDefaultSink(sink: LogSink): void {
    this.defaultSink = sink;
    this.sink = sink;
  }

  private write(level: Level, message: unknown): void {
    if (!this.enabled) return;
    this.sink(level, String(message));
  }
}

export const logger = new AppLogger(import.meta.env.DEV);
