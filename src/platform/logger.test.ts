/*
 * Checks that secrets are masked in structured values and in text, and that a logger applies the
 * masking and the level threshold before a line reaches its sink. The Logger tests swap in a sink
 * that collects lines instead of printing them. Sink and threshold are module state shared by
 * every Logger, so both are set again after each of those tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Logger, LogLevel, redact, redactText, setLogLevel, setLogSink } from './logger';

describe('redact', () => {
  it.each([
    [
      { token: 'abc', name: 'x' },
      { token: '***', name: 'x' },
    ],
    [
      { nested: { im_token: 't', pwd: '1', password: 'p', sign: 's' } },
      { nested: { im_token: '***', pwd: '***', password: '***', sign: '***' } },
    ],
    [[{ login_password: 'p', id: 1 }], [{ login_password: '***', id: 1 }]],
    [new Map([['token', 'x']]), { token: '***' }],
    ['plain text', 'plain text'],
    [42, 42],
  ])('masks secret values in %j', (input, expected) => {
    expect(redact(input)).toEqual(expected);
  });

  it('masks secrets inside text built from maps', () => {
    expect(redactText('{"token":"abc","api":"User_get"}')).toBe('{"token":"***","api":"User_get"}');
    expect(redactText('url?token=abc&x=1')).toBe('url?token=***&x=1');
  });

  it('survives cycles', () => {
    const a: Record<string, unknown> = { token: 'x' };
    // The root is already in the set of seen objects when `self` is reached, so the walk ends
    // there instead of recursing without end.
    a.self = a;
    expect(redact(a)).toEqual({ token: '***', self: '[circular]' });
  });
});

describe('Logger', () => {
  afterEach(() => {
    setLogSink(null);
    setLogLevel(LogLevel.debug);
  });

  it('never writes a token that a caller logs inside an object', () => {
    const lines: string[] = [];
    setLogSink((_l, tag, msg) => lines.push(`${tag} ${msg}`));
    new Logger('t').error('登录: ', { account: '138', token: 'secret-token' });
    expect(lines.join('\n')).not.toContain('secret-token');
    expect(lines[0]).toContain('138');
  });

  it('drops lines below the threshold', () => {
    const lines: string[] = [];
    setLogSink((_l, _t, msg) => lines.push(msg));
    // warning is 1 and debug is 0, so 0 < 1 drops the first line.
    setLogLevel(LogLevel.warning);
    const log = new Logger('t');
    log.debug('hidden');
    log.warning('shown');
    expect(lines).toEqual(['shown']);
  });
});
