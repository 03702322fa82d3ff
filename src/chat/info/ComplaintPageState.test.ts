// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../../api/ApiResult';
import type { JsonMap } from '../../api/converters';
import { ToastUtils } from '../../ui/ToastUtils';
import { composeIntro, reportLinkId, _ComplaintPageState, type ComplaintDeps } from './ComplaintPageState';

// The spies sit on the shared ToastUtils object, so they must be undone after each test, or the
// next one would start with toasts already replaced.
afterEach(() => vi.restoreAllMocks());

const file = (name: string) => new File(['x'], name, { type: 'image/png' });

interface Sent {
  intro: string;
  picUrls: string | null;
  type: number;
  linkId: bigint;
}

function world(over: Partial<ComplaintDeps> = {}) {
  const sent: Sent[] = [];
  const uploads: string[] = [];
  const deps: ComplaintDeps = {
    upload: async (f, dir) => {
      uploads.push(`${dir}/${f.name}`);
      return new ApiResult<string>(200, '上传成功', `http://oss/${dir}/${f.name}`, true);
    },
    reportAdd: async (intro, picUrls, type, linkId) => {
      sent.push({ intro, picUrls, type, linkId });
      return new ApiResult<JsonMap>(200, '举报成功', {}, true);
    },
    pickImages: async () => [file('a.png'), file('b.png')],
    currentUserId: () => '7',
    ...over,
  };
  return { deps, sent, uploads };
}

/**
 * Returns the live list that later error toasts are pushed into, so it has to be called before the
 * action under test. Success toasts are swallowed and not recorded.
 */
function toasts() {
  const errors: string[] = [];
  vi.spyOn(ToastUtils, 'showError').mockImplementation((m) => void errors.push(m));
  vi.spyOn(ToastUtils, 'showSuccess').mockImplementation(() => undefined);
  return errors;
}

describe('the report text and target', () => {
  // Both texts are trimmed before use. In the last row the three spaces trim to an empty string,
  // so the "问题描述" part is dropped and only the category name remains.
  it.each([
    ['2', '', '', '诈骗欺诈'],
    ['8', '  冒充客服  ', '  他要我转账  ', '冒充客服\n\n问题描述：他要我转账'],
    ['1', '', '   ', '色情低俗'],
  ])('category %s, other %j, description %j give %j', (id, other, desc, intro) => {
    expect(composeIntro(id, other, desc)).toBe(intro);
  });

  // The 21-digit group id lies far beyond 2^53 and keeps every digit only because it goes straight
  // from text to bigint. "quorvane-abc" leaves "abc" once the prefix is gone, and the empty id has
  // no digit at all, so both give null.
  it.each([
    ['chat', 'quorvane-42', 42n],
    ['group', '123456789012345678901', 123456789012345678901n],
    ['chat', 'quorvane-abc', null],
    ['group', '', null],
  ] as const)('a %s report of %j names %s', (kind, target, id) => {
    expect(reportLinkId(kind, target)).toBe(id);
  });
});

describe('submitting a report', () => {
  it('refuses a report without a category, whatever else is filled in', async () => {
    const errors = toasts();
    const { deps, sent } = world();
    const state = new _ComplaintPageState('quorvane-42', 'chat', deps);
    state.setDescription('很过分');
    await state.selectImages();
    expect(await state.submit()).toBe(false);
    expect(errors).toEqual(['请选择违规分类']);
    expect(sent).toEqual([]);
  });

  // The text is cleared on the step from "8" to "3"; returning to "8" must not bring it back.
  it('empties the own text when another category replaces "其他"', () => {
    const state = new _ComplaintPageState('quorvane-42', 'chat', world().deps);
    state.onViolationTypeChanged('8');
    state.setOtherText('冒充');
    state.onViolationTypeChanged('3');
    state.onViolationTypeChanged('8');
    expect(state.otherText).toBe('');
  });

  it('sends one report with one set of uploads however often the button is tapped', async () => {
    toasts();
    const { deps, sent, uploads } = world();
    const state = new _ComplaintPageState('quorvane-42', 'chat', deps);
    state.onViolationTypeChanged('2');
    await state.selectImages();
    // The three calls start in the same tick. The first one sets `submitting` before its first
    // await, so the other two find it set and return false without uploading or sending.
    const results = await Promise.all([state.submit(), state.submit(), state.submit()]);
    expect(results.filter(Boolean)).toHaveLength(1);
    expect(uploads).toEqual(['app/7/complaint/image/a.png', 'app/7/complaint/image/b.png']);
    // The type 2 comes from the "chat" kind, not from the category, which happens to be "2" here
    // as well; the category travels only as its name in `intro`.
    expect(sent).toEqual([
      {
        intro: '诈骗欺诈',
        picUrls: 'http://oss/app/7/complaint/image/a.png,http://oss/app/7/complaint/image/b.png',
        type: 2,
        linkId: 42n,
      },
    ]);
  });

  it('sends no report when one image fails to upload, and says so per image', async () => {
    const errors = toasts();
    // One upload succeeds and one fails, so one address is kept for two images. That mismatch in
    // length is what makes `submit` stop before `reportAdd`.
    const { deps, sent } = world({
      upload: async (f) =>
        f.name === 'b.png'
          ? ApiResult.error<string>('上传失败，请重试')
          : new ApiResult<string>(200, '上传成功', 'http://oss/a.png', true),
    });
    const state = new _ComplaintPageState('1234567', 'group', deps);
    state.onViolationTypeChanged('4');
    await state.selectImages();
    expect(await state.submit()).toBe(false);
    // The first toast comes from `uploadImages`, one for each failed image; the second comes from
    // `submit`, once for the whole attempt.
    expect(errors).toEqual(['部分图片上传失败', '图片上传失败，请重试']);
    expect(sent).toEqual([]);
  });

  it('after a refusal sends the same addresses again without uploading, until an image is removed', async () => {
    const errors = toasts();
    // The stub reads this flag at the time of each call, so setting it to false later lets the
    // same state object succeed.
    let refuse = true;
    const { deps, sent, uploads } = world({
      reportAdd: async (intro, picUrls, type, linkId) => {
        sent.push({ intro, picUrls, type, linkId });
        return refuse
          ? new ApiResult<JsonMap>(0, '举报过于频繁，请明天再试', undefined, false)
          : new ApiResult<JsonMap>(200, '举报成功', {}, true);
      },
    });
    // This id is 2^53 + 1. As a plain number it would round to 9007199254740992, so the last
    // assertion also proves that the id never passes through one.
    const state = new _ComplaintPageState('9007199254740993', 'group', deps);
    state.onViolationTypeChanged('5');
    await state.selectImages();
    expect(await state.submit()).toBe(false);
    expect(errors).toEqual(['举报过于频繁，请明天再试']);
    expect(await state.submit()).toBe(false);
    // Still two after the second attempt: the two kept addresses match the two images, so `submit`
    // skips the upload.
    expect(uploads).toHaveLength(2);
    // Dropping a.png also clears the kept addresses. The next submit then finds 0 addresses for 1
    // image and uploads b.png again, which is the third entry in `uploads`.
    state.removeImage(0);
    refuse = false;
    expect(await state.submit()).toBe(true);
    expect(uploads).toEqual([
      'app/7/complaint/image/a.png',
      'app/7/complaint/image/b.png',
      'app/7/complaint/image/b.png',
    ]);
    expect(sent.at(-1)).toMatchObject({ type: 1, linkId: 9007199254740993n });
  });
});
