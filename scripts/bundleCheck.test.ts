/*
 * Feeds hand-made chunk lists to bundleReport, so the SDK loading rule is checked without running
 * a build.
 */
import { describe, expect, it } from 'vitest';
import { bundleReport, type ChunkInfo } from './bundleCheck';

/**
 * By default a chunk is no root of the check; a test makes it one through `extra`.
 */
const chunk = (fileName: string, moduleIds: string[], extra: Partial<ChunkInfo> = {}): ChunkInfo => ({
  type: 'chunk',
  fileName,
  isEntry: false,
  isDynamicEntry: false,
  imports: [],
  moduleIds,
  code: 'x'.repeat(10),
  ...extra,
});

const sdkModule = '/app/node_modules/easemob-websdk/Easemob-chat.js';

describe('the SDK check of a build', () => {
  it('passes an SDK reached only through its adapter’s own lazy chunk', () => {
    const report = bundleReport([
      chunk('index.js', ['/app/src/main.tsx'], { isEntry: true }),
      chunk('ChatPage.js', ['/app/src/chat/ChatPage.tsx'], { isDynamicEntry: true }),
      chunk('EasemobImClient.js', ['/app/src/platform/im/easemob/EasemobImClient.ts', sdkModule], {
        isDynamicEntry: true,
      }),
    ]);
    // The adapter's source path among its modules keeps the third chunk from being a root, though
    // it is a dynamic entry.
    expect(report.violations).toEqual([]);
    // Only index.js counts, with its 10 one-byte characters: it has no static imports.
    expect(report.eagerBytes).toBe(10);
    expect(report.sdkBytes['easemob-websdk']).toBe(10);
  });

  it.each([
    ['at start', { isEntry: true }],
    ['with a page', { isDynamicEntry: true }],
  ])('catches an SDK that a chunk loaded %s imports', (_name, root) => {
    const report = bundleReport([
      chunk('root.js', ['/app/src/x.ts'], { ...root, imports: ['shared.js'] }),
      chunk('shared.js', ['/app/node_modules/agora-rtc-sdk-ng/AgoraRTC_N-production.js']),
    ]);
    // Exactly one violation: shared.js is no root itself, so it is reported only through root.js.
    expect(report.violations).toEqual([expect.stringContaining('root.js → shared.js')]);
  });
});
