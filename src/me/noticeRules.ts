/** A notice's title and body: "title###body", or the whole text under "系统通知". */
export function noticeParts(content: string): { title: string; body: string } {
  if (!content.includes('###')) return { title: '系统通知', body: content };
  const [title, ...rest] = content.split('###');
  return { title: title.trim(), body: rest.join('###').trim() };
}

/** The date alone of "2026-12-27 10:00:00"; a time text without a blank as it is. */
export function noticeDate(createTime: string): string {
  const blank = createTime.indexOf(' ');
  return createTime !== '' && blank >= 0 ? createTime.slice(0, blank) : createTime;
}

export type NoticeRun = { text: string; link: boolean };

/** The body as plain and link runs: a link runs up to white space, a Chinese character or the end. */
export function noticeRuns(body: string): NoticeRun[] {
  const runs: NoticeRun[] = [];
  const pattern = /https?:\/\/[^\s\u4e00-\u9fa5]+/gi;
  let last = 0;
  for (const m of body.matchAll(pattern)) {
    if (m.index > last) runs.push({ text: body.slice(last, m.index), link: false });
    runs.push({ text: m[0], link: true });
    last = m.index + m[0].length;
  }
  if (last < body.length) runs.push({ text: body.slice(last), link: false });
  return runs;
}
