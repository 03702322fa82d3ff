/**
 * Contact list figures: building the A–Z sections for a contact book of 5,000 friends, the full
 * pinyin of every nickname included (what the list does once per load), and the pinyin alone.
 */
import { Friend } from '../../src/api/Friend';
import { contactSections, groupContacts } from '../../src/ui/contactGrouping';
import { tonelessPinyin } from '../../src/common/pinyin';
import { percentile, quietConsole, report } from './_measure';

quietConsole();

const FRIENDS = 5000;
const RUNS = 30;
// Nicknames of the kinds a real contact book holds: Chinese names, Latin names, digits, emoji.
const surnames =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢';
const given = '伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超秀兰霞平刚桂英华建文辉鹏飞玲晶子轩浩然欣怡';
const latin = ['alice', 'Bob', 'Émile', 'zoe', 'Anna', 'mike'];

function nickname(i: number): string {
  switch (i % 10) {
    case 7:
      return `${latin[i % latin.length]}${i}`;
    case 8:
      return `${i}号`;
    case 9:
      return `😀${given[i % given.length]}`;
    default:
      return surnames[i % surnames.length] + given[(i * 7) % given.length] + given[(i * 13) % given.length];
  }
}

function contactBook(): Friend[] {
  return Array.from(
    { length: FRIENDS },
    (_, i) =>
      new Friend(i + 1, nickname(i), '', '', '', i % 3 === 0 ? 1 : 0, 0, 0, {
        is_starred: i % 50 === 0 ? 1 : 0,
      }),
  );
}

function timeOnce(fn: () => void): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

// The first run warms the dictionary; the figures are of the runs after it.
groupContacts(contactBook());
const sectioning: number[] = [];
const pinyinOnly: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const book = contactBook();
  sectioning.push(timeOnce(() => contactSections(groupContacts(book).rows)));
  const names = book.map((f) => f.nickName);
  pinyinOnly.push(timeOnce(() => names.forEach(tonelessPinyin)));
}
sectioning.sort((a, b) => a - b);
pinyinOnly.sort((a, b) => a - b);
report('A–Z sections of 5000 friends, median', percentile(sectioning, 50), 'ms');
report('A–Z sections of 5000 friends, p95', percentile(sectioning, 95), 'ms');
report('pinyin of 5000 nicknames, median', percentile(pinyinOnly, 50), 'ms');
