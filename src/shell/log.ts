/**
 * The app's one debug logger. Everything the app writes to the console goes through here, so
 * there is a single place to check that nothing secret (such as the one-time code) is logged.
 */
export interface Logger {
  debug(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export const consoleLogger: Logger = {
  debug: (...parts) => console.log(...parts),
  warn: (...parts) => console.warn(...parts),
  error: (...parts) => console.error(...parts),
};

/** A logger that keeps its lines, for tests. */
export class MemoryLogger implements Logger {
  readonly lines: { level: 'debug' | 'warn' | 'error'; text: string }[] = [];
  private push(level: 'debug' | 'warn' | 'error', parts: unknown[]) {
    this.lines.push({
      level,
      text: parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' '),
    });
  }
  debug(...parts: unknown[]) {
    this.push('debug', parts);
  }
  warn(...parts: unknown[]) {
    this.push('warn', parts);
  }
  error(...parts: unknown[]) {
    this.push('error', parts);
  }
  text(): string {
    return this.lines.map((l) => l.text).join('\n');
  }
}
