/*
 * Pins down the layout and text rules of a moment: which media entries become tiles, how many
 * columns they take, how wide a single item is, and how a text is split into plain and link runs.
 * Each case feeds plain values to pure functions, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import {
  gridColumns,
  imageUrlsOf,
  legacyGrid,
  linkRuns,
  mediaTiles,
  shownTiles,
  singleItemWidth,
} from './momentRules';

const list = (n: number, type = 'image') =>
  JSON.stringify(Array.from({ length: n }, (_, i) => ({ type, content: `https://s.example/${i}.jpg` })));

describe('media area of a post', () => {
  // Two and four tiles make two columns, the other grids here three. Broken JSON, or JSON that is
  // not a list, gives no tiles instead of throwing.
  it.each([
    ['1 image', list(1), 1, 3],
    ['2 images', list(2), 2, 2],
    ['3 images', list(3), 3, 3],
    ['4 images', list(4), 4, 2],
    ['5 images', list(5), 5, 3],
    ['12 images: only nine drawn', list(12), 9, 3],
    [
      'an entry without content skipped',
      JSON.stringify([
        { type: 'image' },
        { type: 'image', content: '' },
        { type: 'video', content: 'https://s/v.mp4' },
      ]),
      1,
      3,
    ],
    ['text that is not JSON', 'not json', 0, 3],
    ['JSON that is not a list', '{"type":"image","content":"https://s/a.jpg"}', 0, 3],
    ['an empty list', '[]', 0, 3],
  ])('%s → %i tiles', (_, content, tiles, columns) => {
    const kept = mediaTiles(content);
    expect(shownTiles(kept)).toHaveLength(tiles);
    // Columns are checked only for more than one tile, so the 3 in the rows with one or none is
    // not compared. They are computed from the kept count, 12 in the longest case, not from the
    // nine drawn.
    if (tiles > 1) expect(gridColumns(kept.length)).toBe(columns);
  });

  it('an unknown type is drawn as an image but is not among the photos a tap pages through', () => {
    const tiles = mediaTiles(
      JSON.stringify([
        { type: 'audio', content: 'https://s/a.mp3' },
        { content: 'https://s/b.jpg' },
        { type: 'image', content: 'https://s/c.jpg' },
        { type: 'video', content: 'https://s/d.mp4' },
      ]),
    );
    // A missing type counts as unknown, just like "audio"; neither entry is dropped.
    expect(tiles.map((t) => t.kind)).toEqual(['other', 'other', 'image', 'video']);
    expect(imageUrlsOf(tiles)).toEqual(['https://s/c.jpg']);
  });

  // These widths follow half the available width, but at least 150 and never more than is
  // available: 360 gives 180, 200 is raised to 150, and 100 stays 100.
  it.each([
    [100, 100],
    [200, 150],
    [300, 150],
    [360, 180],
  ])('a single item in %i of width is %i wide', (available, width) => {
    expect(singleItemWidth(available)).toBe(width);
  });

  // Only a lone URL gets a wide 1.6 cell; the larger grids use square ones.
  it.each([
    [1, { columns: 1, aspect: 1.6 }],
    [2, { columns: 2, aspect: 1 }],
    [4, { columns: 2, aspect: 1 }],
    [7, { columns: 3, aspect: 1 }],
  ])('an older grid of %i URLs', (n, grid) => {
    expect(legacyGrid(n)).toEqual(grid);
  });
});

describe('links in a post text', () => {
  // Joined together, the runs give back the input unchanged, including spaces and capitals. An
  // address needs no space before it, and an empty text gives no runs at all.
  it.each([
    [
      'an address followed by Chinese ends before it',
      '看https://a.example/x?q=1好文章',
      ['看', '@https://a.example/x?q=1', '好文章'],
    ],
    ['a scheme in capitals', 'HTTP://A.EXAMPLE/Y', ['@HTTP://A.EXAMPLE/Y']],
    ['no spaces around', 'abchttps://a.example/zdef', ['abc', '@https://a.example/zdef']],
    [
      'two links and a space',
      'http://a.example b https://c.example',
      ['@http://a.example', ' b ', '@https://c.example'],
    ],
    ['no link', '你好 world', ['你好 world']],
    ['an empty text', '', []],
  ])('%s', (_, text, runs) => {
    // The "@" prefix marks link runs, so one list of strings checks both the split and the link
    // flag.
    expect(linkRuns(text).map((r) => (r.link ? '@' + r.text : r.text))).toEqual(runs);
  });
});
