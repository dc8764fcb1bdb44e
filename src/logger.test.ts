/*
 * Drives the logger through its public calls and compares the printed text. Most tests install a
 * sink that collects lines into an array, then log and read the array; others call the frame
 * finder and the time formatter directly. The printer is module state shared by the tests, so it
 * is cleared after each one. Replacing the clock or the stack trace through the setup makes the
 * time and the caller predictable.
 */
import { GrpcError } from '@/platform/grpc_common';

import {
  findCallerFrame,
  formatLogTime,
  initLogger,
  log,
  loggerSourceFile,
  resetLogger,
  type LoggerSetup,
} from './logger';

/**
 * The returned array is live: lines logged later appear in it until another setup replaces this
 * one. The spread comes last, so a sink in `setup` would win over the collecting one.
 */
function capture(setup: LoggerSetup = {}): string[] {
  const lines: string[] = [];
  initLogger({ sink: (line) => lines.push(line), ...setup });
  return lines;
}

// 2024-05-01 09:00:00.123 UTC (the tests run on UTC).
const at = Date.UTC(2024, 4, 1, 9, 0, 0, 123);

describe('logger "qx"', () => {
  afterEach(() => resetLogger());

  it('prints nothing before initLogger', () => {
    const lines: string[] = [];
    resetLogger();
    // With no printer set, `publish` returns at once and queues nothing, so "early" does not turn
    // up after `initLogger`.
    log.info('early');
    initLogger({ sink: (line) => lines.push(line) });
    log.info('late');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/: late$/);
  });

  it('prints time, level, the caller file and line, and the message', () => {
    const lines = capture({ now: () => at });
    // Index 0 of the stack is the "Error" header, so index 1 is this very line. Keep the log call
    // directly below, or the `+ 1` in the expectation no longer holds.
    const line = new Error().stack?.split('\n')[1].match(/:(\d+):\d+\)?$/)?.[1];
    log.info('port 8888');
    // The log call sits on the line after the one whose number was read.
    expect(lines).toEqual([
      `2024-05-01 09:00:00.123:INFO:logger.test.ts(${Number(line) + 1}): port 8888`,
    ]);
    expect(log.name).toBe('qx');
  });

  it.each([
    ['an Error', new Error('boom'), ' [Error: boom]'],
    [
      'a gRPC error',
      new GrpcError(14, 'no route'),
      ' [gRPC Error (code: 14, codeName: UNAVAILABLE, message: no route)]',
    ],
    ['a text', 'plain failure', ' [plain failure]'],
    ['a plain object, not its fields', { token: 'secret-token' }, ' [[object Object]]'],
    ['an array, not its elements', ['secret-token'], ' [[object Array]]'],
    ['no error', undefined, ''],
    ['a null error', null, ''],
  ])('severe with %s ends the line accordingly', (_case, error, ending) => {
    const lines = capture();
    log.severe('grpc error', error, new Error('trace').stack);
    expect(lines).toHaveLength(1);
    expect(lines[0].endsWith(`: grpc error${ending}`)).toBe(true);
    expect(lines[0]).not.toContain('secret-token');
    expect(lines[0]).not.toContain('trace');
  });

  it('names the first frame after the logger, whatever the trace looks like', () => {
    const self = loggerSourceFile() ?? '';
    const trace = (caller: string): string =>
      [
        'Error',
        `    at Logger.publish (${self}:120:7)`,
        `    at Logger.info (${self}:101:10)`,
        caller,
        '    at outer (/app/src/main.tsx:3:1)',
      ].join('\n');
    // In the URL case the port is not taken for the line, because the numbers must end the text:
    // 901 is the line, and `fileName` then cuts the query. An `<anonymous>` frame still counts as
    // the caller but has no file, hence "null".
    const cases: [string, string][] = [
      ['    at Session.init (/app/src/sdk/session.ts:88:5)', 'session.ts(88)'],
      ['    at /app/src/sdk/session.ts:42:9', 'session.ts(42)'],
      [
        '    at load (http://localhost:8081/index.bundle?platform=web&dev=true:901:3)',
        'index.bundle(901)',
      ],
      ['    at load (/app/src/sdk/no_line.ts)', 'no_line.ts'],
      ['    at new Promise (<anonymous>)', 'null'],
    ];
    for (const [caller, location] of cases) {
      const lines = capture({ stackTrace: () => trace(caller) });
      log.info('hello');
      expect(lines[0]).toContain(`:INFO:${location}: hello`);
    }
    expect(self).toMatch(/logger\.ts$/);
  });

  it('stops capturing traces once one shows only its own file, as in a bundled build', () => {
    const self = loggerSourceFile() ?? '';
    let traces = 0;
    const lines = capture({
      stackTrace: () => {
        traces += 1;
        return [
          'Error',
          `    at Logger.publish (${self}:120:7)`,
          `    at Logger.info (${self}:101:10)`,
          `    at Session.init (${self}:5000:3)`,
        ].join('\n');
      },
    });
    log.info('first');
    log.severe('second');
    expect(lines[0]).toMatch(/:INFO:null: first$/);
    expect(lines[1]).toMatch(/:SEVERE:null: second$/);
    // The first trace starts in the logger's file and never leaves it, which sets `bundled`; the
    // second record then skips `stackTrace` altogether.
    expect(traces).toBe(1);
    // A new setup captures again.
    const next = capture({
      stackTrace: () => `Error\n    at a (${self}:1:1)\n    at b (/x/b.ts:2:2)`,
    });
    log.info('third');
    expect(next[0]).toContain(':INFO:b.ts(2): third');
  });

  it('finds no caller in a trace without logger frames, or with no trace', () => {
    expect(
      findCallerFrame('Error\n    at a (/x/a.ts:1:1)\n    at b (/x/b.ts:2:2)', '/x/logger.ts'),
    ).toBeNull();
    expect(findCallerFrame(undefined, '/x/logger.ts')).toBeNull();
    const lines = capture({ stackTrace: () => undefined });
    log.info('no trace');
    expect(lines[0]).toMatch(/:INFO:null: no trace$/);
  });

  // The fraction of a millisecond is rounded to microseconds and appended only when not zero: 0.25
  // gives 250, so ".006" becomes ".006250".
  it.each([
    [Date.UTC(2024, 0, 2, 3, 4, 5, 6), '2024-01-02 03:04:05.006'],
    [Date.UTC(2024, 11, 31, 23, 59, 59, 999), '2024-12-31 23:59:59.999'],
    [Date.UTC(2024, 0, 2, 3, 4, 5, 6) + 0.25, '2024-01-02 03:04:05.006250'],
    [Date.UTC(2024, 0, 2, 3, 4, 5, 6) + 0.001, '2024-01-02 03:04:05.006001'],
  ])('writes the time %d as %s', (time, text) => {
    expect(formatLogTime(time)).toBe(text);
  });
});
