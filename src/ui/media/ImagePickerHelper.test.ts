// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPermissionsPlatform, browserPermissions } from '../../platform/media/permissions';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object to exist.
 * Tests fill `files` as the user's choice and read `opened` to see whether the chooser was
 * reached.
 */
const chooser = vi.hoisted(() => ({ files: [] as File[], opened: 0 }));
vi.mock('../../platform/media/filePicker', () => ({
  openFilePicker: async () => {
    chooser.opened += 1;
    return chooser.files;
  },
}));

/**
 * Imported after the mock is set up, so the helper gets the fake chooser.
 */
const { ImagePickerHelper } = await import('./ImagePickerHelper');

/**
 * Size and modification time take part in telling files apart, so they can be set per file.
 */
const file = (name: string, type: string, size = 3, lastModified = 1) =>
  new File(['x'.repeat(size)], name, { type, lastModified });

afterEach(() => {
  chooser.files = [];
  chooser.opened = 0;
  setPermissionsPlatform(null);
});

describe('ImagePickerHelper', () => {
  it('gives an empty list without opening the chooser when storage is refused', async () => {
    setPermissionsPlatform({
      ...browserPermissions,
      // The level is fixed so that the permission check takes its phone path instead of the
      // browser one.
      sdkLevel: async () => 33,
      status: async () => 'permanentlyDenied',
    });
    // A file is waiting, so the empty result can only come from the refusal.
    chooser.files = [file('a.jpg', 'image/jpeg')];
    expect(await ImagePickerHelper.pickWechatImages(9)).toEqual([]);
    expect(chooser.opened).toBe(0);
  });

  it('keeps the first images in the order chosen up to the limit, leaving out other kinds', async () => {
    chooser.files = [
      file('1.jpg', 'image/jpeg'),
      file('x.pdf', 'application/pdf'),
      file('2.png', 'image/png'),
      file('3.gif', 'image/gif'),
    ];
    // The PDF sits second, so a limit applied before the kind filter would leave only "1.jpg".
    const picked = await ImagePickerHelper.pickWechatImages(2);
    expect(picked.map((f) => f.name)).toEqual(['1.jpg', '2.png']);
  });

  it('keeps the picked file as it is: its own name and type, for the upload key', async () => {
    const original = file('IMG_0001.HEIC', 'image/heic');
    chooser.files = [original];
    expect(await ImagePickerHelper.pickWechatImages(1)).toEqual([original]);
  });

  it('gives one entry for the same file picked twice, the first, and keeps different files of one name', async () => {
    const a = file('image.jpg', 'image/jpeg', 3);
    const b = file('image.jpg', 'image/jpeg', 4);
    // The second file equals `a` in name, type, size and time and is dropped; `b` differs by one
    // byte and stays.
    chooser.files = [a, file('image.jpg', 'image/jpeg', 3), b, file('v.mp4', 'video/mp4')];
    const entries = await ImagePickerHelper.pickWechatImagesAndVideosAsFiles(9);
    expect(entries.map((e) => [e.file, e.type])).toEqual([
      [a, 'image'],
      [b, 'image'],
      [chooser.files[3], 'video'],
    ]);
  });

  // With the chooser's list left empty, as after a cancel, the list picker answers an empty array
  // and the single picker null.
  it('a cancelled chooser gives nothing', async () => {
    expect(await ImagePickerHelper.pickWechatVideos()).toEqual([]);
    expect(await ImagePickerHelper.pickSingleImage()).toBeNull();
  });

  it('caps a video pick at five', async () => {
    // Different names and sizes keep the seven files distinct, so only the limit can shorten the
    // list.
    chooser.files = Array.from({ length: 7 }, (_, i) => file(`${i}.mp4`, 'video/mp4', i + 1));
    expect(await ImagePickerHelper.pickWechatVideos()).toHaveLength(5);
  });
});
