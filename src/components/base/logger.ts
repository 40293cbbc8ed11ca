// The library's console output: the console's own functions where it has them, no levels or format.
type LogFn = (...args: unknown[]) => void;

export interface LoggerApi {
  log: LogFn;
  info: LogFn;
  warn: LogFn;
  error: LogFn;
  time: LogFn;
  timeEnd: LogFn;
  timeStamp: LogFn;
  table: LogFn;
}

const NAMES = ['log', 'info', 'warn', 'error', 'time', 'timeEnd', 'timeStamp', 'table'] as const;

const noop: LogFn = () => {};

function pick(name: (typeof NAMES)[number]): LogFn {
  // Looked up per call so that a console installed or replaced later (tests, devtools) is used.
  return (...args: unknown[]) => {
    const c = (globalThis as unknown as { console?: Record<string, unknown> }).console;
    const fn = c?.[name];
    if (typeof fn === 'function') (fn as LogFn).apply(c, args);
    else noop();
  };
}

export const Logger: LoggerApi = Object.fromEntries(NAMES.map((n) => [n, pick(n)])) as unknown as LoggerApi;

export default Logger;
