/*
 * Pins how a response body becomes an ApiResult and how the converters shape its data. A body that
 * is not a JSON object turns into a failed result with code 0, whereas an object whose fields have
 * the wrong kind throws. The converters draw a similar line: some replace a wrong outer shape with
 * an empty value, but a bad item inside an object or friend list throws.
 */
import { describe, expect, it } from 'vitest';
import { ApiResult } from './ApiResult';
import { toFriendList, toList, toObject, toObjectList, toObjectOrEmpty } from './converters';

describe('ApiResult.fromJson', () => {
  it.each([
    [
      'success with null data',
      '{"code":200,"msg":"ok","data":null}',
      { code: 200, msg: 'ok', data: undefined, success: true },
    ],
    ['no msg', '{"code":200}', { code: 200, msg: '', data: undefined, success: true }],
    ['no code', '{"msg":"x"}', { code: 0, msg: 'x', data: undefined, success: false }],
    [
      'membership required',
      '{"code":215,"msg":"需要会员"}',
      { code: 215, msg: '需要会员', data: undefined, success: false },
    ],
    ['plain text', 'oops', { code: 0, msg: '响应数据格式错误: oops', data: undefined, success: false }],
    ['list as text', '[1,2]', { code: 0, msg: '响应数据格式错误: [1,2]', data: undefined, success: false }],
    [
      'a decoded object',
      { code: 200, data: { a: 1 } },
      { code: 200, msg: '', data: { a: 1 }, success: true },
    ],
    ['nothing', undefined, { code: 0, msg: '响应数据格式错误: undefined', data: undefined, success: false }],
    ['a decoded list', [1], { code: 0, msg: '响应数据格式错误: List', data: undefined, success: false }],
  ])('%s', (_name, body, expected) => {
    const r = ApiResult.fromJson(body, toObjectOrEmpty);
    // Under toEqual an undefined data also matches a missing one, so these rows don't tell the two
    // apart.
    expect({ code: r.code, msg: r.msg, data: r.data, success: r.success }).toEqual(expected);
  });

  it('does not call the converter for null data', () => {
    let called = false;
    ApiResult.fromJson('{"code":200,"data":null}', () => (called = true));
    expect(called).toBe(false);
  });

  it('keeps only the start of a long non-JSON body in its message', () => {
    const body = 'x'.repeat(1000);
    // Of the 1000 characters only 200 follow the prefix, so a long error page can't flood the
    // message.
    expect(ApiResult.fromJson(body, toObject).msg.length).toBe('响应数据格式错误: '.length + 200);
  });

  it.each([
    ['code as text', '{"code":"200"}'],
    ['msg as number', '{"code":200,"msg":5}'],
    ['object converter given a list', '{"code":200,"data":[]}'],
    ['object converter given text', '{"code":200,"data":""}'],
  ])('refuses %s', (_name, body) => {
    // Empty text is not treated like null: it still reaches the converter, and toObject throws on
    // it.
    expect(() => ApiResult.fromJson(body, toObject)).toThrow();
  });

  it('keeps ids beyond 2^53 exact', () => {
    // A JavaScript number is exact only up to 2^53, about 16 digits; this 21-digit id would be
    // rounded, so it arrives as a string.
    const r = ApiResult.fromJson('{"code":200,"data":{"group_id":123456789012345678901}}', toObject);
    expect(r.data?.group_id).toBe('123456789012345678901');
  });
});

describe('converters', () => {
  it.each([
    ['object-or-empty given a list', toObjectOrEmpty, [1], {}],
    ['object-or-empty given an object', toObjectOrEmpty, { a: 1 }, { a: 1 }],
    ['list given an object', toList, { a: 1 }, []],
    ['list given a list', toList, [1, 'a'], [1, 'a']],
    ['object list given an object', toObjectList, { a: 1 }, []],
    ['friend list given text', toFriendList, 'x', []],
  ])('%s', (_name, converter, input, expected) => {
    expect((converter as (d: unknown) => unknown)(input)).toEqual(expected);
  });

  it('fails a whole friend list when one row has a wrong kind', () => {
    // The valid first row is not salvaged: the text '2' in the second makes the whole call throw.
    expect(() => toFriendList([{ user_id: 1 }, { user_id: '2' }])).toThrow();
    expect(toFriendList([{ user_id: 1 }, { user_id: 2 }]).map((f) => f.userId)).toEqual([1, 2]);
  });

  it('fails an object list with a non-object item', () => {
    // toList, by contrast, accepts mixed items such as [1, 'a'] unchanged.
    expect(() => toObjectList([{ a: 1 }, 3])).toThrow();
  });
});
