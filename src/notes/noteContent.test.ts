/*
 * Checks the rules for a note's blocks: how they are stored and read back, what is derived from
 * them, and where edits put them. Storage cases run blocks through writeContent and readContent,
 * comparing exact JSON one way and plain field lists the other. The rest call small functions
 * directly with worked numbers, including the scroll rule used after a block is added. Id
 * generation keeps its last value at module level, so it is the one checked function whose answer
 * depends on earlier calls.
 */
import { describe, expect, it } from 'vitest';
import {
  ContentItem,
  ContentType,
  firstImagePath,
  firstText,
  firstTitle,
  insertIndex,
  isInsertion,
  newBlockId,
  readContent,
  reorder,
  trimBlock,
  writeContent,
} from './noteContent';
import { scrollTarget } from './scrollRule';

/**
 * Cases that do not look at ids share the default 'b'; the round-trip cases pass their own.
 */
const block = (type: ContentType, content = '', imagePath: string | null = null, id = 'b') =>
  new ContentItem(id, type, content, imagePath);

describe('note content', () => {
  // Only the ends are trimmed, so the line break inside the second block survives as an escaped
  // \n. Content given to an image block is dropped, because only titles and texts keep theirs.
  it('writes compact JSON with the four keys in order, contents and paths trimmed', () => {
    expect(writeContent([])).toBe('[]');
    expect(
      writeContent([
        block(ContentType.title, '\u3000 周报\u00A0', null, '1'),
        block(ContentType.text, '\uFEFF第一行\n第二行\u0085', null, '2'),
        block(ContentType.image, 'ignored', '  https://x/a.jpg ', '3_image_0'),
      ]),
    ).toBe(
      '[{"id":"1","type":"title","content":"周报","imagePath":null},' +
        '{"id":"2","type":"text","content":"第一行\\n第二行","imagePath":null},' +
        '{"id":"3_image_0","type":"image","content":"","imagePath":"https://x/a.jpg"}]',
    );
  });

  it('reads back what it wrote, ids kept', () => {
    const blocks = [block(ContentType.title, ' a ', null, '7'), block(ContentType.video, '', 'v', '8')];
    const read = readContent({ content: writeContent(blocks) });
    // The `in` check narrows the result union; a rejected read makes the whole expression false,
    // which then fails the comparison.
    expect('items' in read && read.items.map((b) => [b.id, b.type, b.content, b.imagePath])).toEqual([
      ['7', ContentType.title, 'a', null],
      ['8', ContentType.video, '', 'v'],
    ]);
  });

  // One bad block or field rejects the entire note, even when its type is known: a numeric id
  // throws inside the loop, and the catch discards the blocks gathered so far.
  it.each([
    ['', true],
    ['not json', true],
    ['{"id":"1"}', true],
    ['[1]', true],
    ['[{"id":5,"type":"text"}]', true],
    ['[{"type":"text","content":3}]', true],
    ['[{"type":"image","imagePath":[]}]', true],
  ])('rejects %j whole', (content, rejected) => {
    expect(readContent({ content })).toEqual({ rejected });
  });

  it('keeps the blocks when the record has no content', () => {
    expect(readContent({})).toEqual({ rejected: false });
    expect(readContent({ content: null })).toEqual({ rejected: false });
  });

  // Kinds match by exact name, so "TITLE" and a block with no type are skipped. The skip comes
  // before the id is worked out and uses up no suffix: the three blocks kept get 1000, 1000_1 and
  // 1000_2.
  it('skips blocks of other kinds and gives blocks without an id distinct reading-time ids', () => {
    const read = readContent(
      {
        content:
          '[{"type":"text"},{"type":"TITLE"},{"id":"x"},{"type":"text","content":"b"},{"type":"video"}]',
      },
      1000,
    );
    expect('items' in read && read.items.map((b) => [b.id, b.type, b.content, b.imagePath])).toEqual([
      ['1000', ContentType.text, '', null],
      ['1000_1', ContentType.text, 'b', null],
      ['1000_2', ContentType.video, '', null],
    ]);
  });

  // Blank values are passed over rather than returned: a title of two spaces yields to 'word ',
  // trimmed, and an image with a blank path gives no cover.
  it.each([
    [[block(ContentType.title, '  '), block(ContentType.title, 'word ')], 'word', null, null],
    [[block(ContentType.video, '', 'v'), block(ContentType.image, '', 'i')], null, null, 'i'],
    [[block(ContentType.video, '', 'v')], null, null, null],
    [[block(ContentType.image, '', '   '), block(ContentType.text, ' 描述 ')], null, '描述', null],
    [[block(ContentType.text, 'text is never a title')], null, 'text is never a title', null],
  ])('derives title, description and cover from %#', (blocks, title, desc, cover) => {
    expect([firstTitle(blocks), firstText(blocks), firstImagePath(blocks)]).toEqual([title, desc, cover]);
  });

  it('trims every Unicode white space from the ends only', () => {
    expect(trimBlock('\u0085\u2003a b\u3000')).toBe('a b');
  });

  // The first call returns the given time; the second finds the clock no further on and returns
  // 5000000000001.
  it('never gives two new blocks of one millisecond the same id', () => {
    expect(newBlockId(5_000_000_000_000)).not.toBe(newBlockId(5_000_000_000_000));
  });
});

describe('block order and insertion', () => {
  // Gaps are counted in the list before the move. Taking item 1 of four into gap 3 first removes
  // it, so the gap becomes 2 and the result is 0, 2, 1, 3.
  it.each<[string[], number, number, string[]]>([
    [['0', '1', '2'], 0, 3, ['1', '2', '0']],
    [['0', '1', '2'], 2, 0, ['2', '0', '1']],
    [['A', 'B', 'C'], 0, 3, ['B', 'C', 'A']],
    [['0', '1', '2', '3'], 1, 3, ['0', '2', '1', '3']],
  ])('%j: the item at %i dropped into gap %i gives %j', (list, from, gap, expected) => {
    expect(reorder(list, from, gap)).toEqual(expected);
  });

  // Position 0 of 3 inserts at 1; position 7 would give 8 and is capped at the length, 3.
  it.each([
    [null, 3, 3],
    [0, 3, 1],
    [2, 3, 3],
    [7, 3, 3],
  ])('insert position %j in %i blocks inserts at %i', (position, length, index) => {
    expect(insertIndex(position, length)).toBe(index);
  });

  // Blocks count as 120 high. Block 10 lies at 1200, past 0 + 700 - 100, so the target is 1200 -
  // 700 + 200 = 700. Block 30 works out at 3100 and is capped at 1000. Offset 1960 is within 50 of
  // the end and goes straight to it.
  it.each([
    [5, 1960, 700, 2000, 2000],
    [10, 0, 700, 2000, 700],
    [2, 0, 700, 2000, null],
    [30, 0, 700, 1000, 1000],
  ])(
    'block %i at offset %i of a %i-high view (max %i) scrolls to %j',
    (index, offset, visible, max, target) => {
      expect(scrollTarget(index, offset, visible, max)).toBe(target);
    },
  );
});

describe('the text field grows without collapsing only when text was added', () => {
  // The shared start is skipped, and the rest of the old text must end the new one. 'ab' to 'bab'
  // shares no start, yet still ends in 'ab', so it counts as an insertion.
  it.each([
    ['abc', 'abcd', true],
    ['abc', 'aXbc', true],
    ['ab', 'bab', true],
    ['', '第一行\n第二行', true],
    ['abc', 'abc', true],
    ['abc', 'ab', false],
    // A selected line break typed over: same length or longer, but fewer lines.
    ['x\ny', 'xaby', false],
    ['x\ny', 'xay', false],
  ])('%j to %j: %s', (previous, next, inserted) => expect(isInsertion(previous, next)).toBe(inserted));
});
