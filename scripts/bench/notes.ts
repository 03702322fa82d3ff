/**
 * Note figures: writing and reading the content of a 2,000-block note (the editor's save and
 * load), and in Chromium the time from a key press in a 300-block note's editor to the frame that
 * shows the typed character (median and 99th percentile), and the page's own work for one typed
 * character (the input event's way through React: its render and commit; median).
 */
import { ContentItem, ContentType, readContent, writeContent } from '../../src/notes/noteContent';
import { callApi } from '../../standin/testing/apiClient';
import { startBrowserBench } from './_browser';
import { percentile, quietConsole, report } from './_measure';

quietConsole();
const BLOCKS = Number(process.env.BENCH_NOTE_BLOCKS ?? 2000);
const EDITOR_BLOCKS = Number(process.env.BENCH_NOTE_EDITOR_BLOCKS ?? 300);
const KEYS = 60;

const blocks = Array.from(
  { length: BLOCKS },
  (_, i) =>
    new ContentItem(
      String(1_700_000_000_000 + i),
      [ContentType.title, ContentType.text, ContentType.image, ContentType.video][i % 4],
      i % 4 < 2 ? `第${i}段 笔记内容，包含一些文字。` : '',
      i % 4 >= 2 ? `https://oss.example/app/1/note/${i}.jpg` : null,
    ),
);
const writes: number[] = [];
const reads: number[] = [];
for (let run = 0; run < 20; run++) {
  let t = performance.now();
  const text = writeContent(blocks);
  writes.push(performance.now() - t);
  t = performance.now();
  readContent({ content: text });
  reads.push(performance.now() - t);
}
writes.sort((a, b) => a - b);
reads.sort((a, b) => a - b);
report(`note_write_${BLOCKS}_blocks_median`, percentile(writes, 50), 'ms');
report(`note_read_${BLOCKS}_blocks_median`, percentile(reads, 50), 'ms');

const bench = await startBrowserBench();
try {
  const account = '13900000041';
  await bench.register(account, '笔记');
  const call = (action: string, params: Record<string, unknown>, token: string) =>
    callApi(bench.standin.url, bench.standin.publicKeyPem, action, params, token);
  const login = await call(
    'User_unifyLogin',
    { account, type: 'mobile', password: 'bench1234', device_info: '{}' },
    '',
  );
  const token = (login.data as { token: string }).token;
  const group = await call('Notes_groupAdd', { title: '测速' }, token);
  const content = writeContent(
    Array.from(
      { length: EDITOR_BLOCKS },
      (_, i) => new ContentItem(String(i + 1), ContentType.text, `段落${i}`, null),
    ),
  );
  const added = await call(
    'Notes_add',
    { group_id: (group.data as { id: number }).id, cover_pic: null, title: '测速', desc: null, content },
    token,
  );
  const noteId = (added.data as { id: number }).id;

  const page = await bench.signIn(account);
  await page.getByTestId('frame.tab.me').click();
  await page.getByTestId('mine.row.我的笔记').click();
  await page.getByTestId(`notes.card.${noteId}.more`).click();
  await page.locator('.adm-action-sheet-button-item').filter({ hasText: '编辑' }).last().click();
  const field = page.getByTestId('noteEdit.block.0.input');
  await field.waitFor({ state: 'visible', timeout: 60_000 });
  await field.click();
  // Measured inside the page: from the key's event to the frame after the field shows it.
  // The page's work: from the field's own input listener (before React's, which sits on the root)
  // to the window's, after React has drawn the controlled field's new value.
  await page.evaluate(`(() => {
    window.__keyTimes = [];
    window.__renderTimes = [];
    const el = document.querySelector('[data-testid="noteEdit.block.0.input"]');
    let began = 0;
    el.addEventListener('input', () => { began = performance.now(); });
    window.addEventListener('input', () => {
      if (began > 0) window.__renderTimes.push(performance.now() - began);
      began = 0;
    });
    el.addEventListener('keydown', (e) => {
      const start = e.timeStamp;
      const length = el.value.length;
      const wait = () => requestAnimationFrame(() => {
        if (el.value.length > length) requestAnimationFrame(() => window.__keyTimes.push(performance.now() - start));
        else wait();
      });
      wait();
    });
  })()`);
  for (let i = 0; i < KEYS; i++) {
    await page.keyboard.press('a');
    await page.waitForTimeout(20);
  }
  await page.waitForFunction(`window.__keyTimes.length >= ${KEYS}`, undefined, { timeout: 30_000 });
  const times = ((await page.evaluate('window.__keyTimes')) as number[]).sort((a, b) => a - b);
  report(`note_editor_${EDITOR_BLOCKS}_blocks_key_to_paint_p50`, percentile(times, 50), 'ms');
  report(`note_editor_${EDITOR_BLOCKS}_blocks_key_to_paint_p99`, percentile(times, 99), 'ms');
  const renders = ((await page.evaluate('window.__renderTimes')) as number[]).sort((a, b) => a - b);
  report(`note_editor_${EDITOR_BLOCKS}_blocks_key_render_p50`, percentile(renders, 50), 'ms');
} finally {
  await bench.close();
}
