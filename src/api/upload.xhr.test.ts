// @vitest-environment jsdom
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { Standin } from '../../standin/server';
import { pngFile } from '../testing/images';
import { signInNewUser } from '../testing/appUser';
import { standinPerFile } from '../testing/standinPerFile';
import { Api } from './Api';
import { HttpClient } from './HttpClient';
import { xhrFormSender, type FormSender } from './upload';

let standin: Standin;
standinPerFile((started) => (standin = started));

const signIn = () => signInNewUser(standin);

describe('uploadToOss in a browser', () => {
  it('posts the form with XMLHttpRequest, reporting progress up to the whole body', async () => {
    expect(typeof XMLHttpRequest).toBe('function');
    const user = await signIn();
    const progress: [number, number][] = [];
    const bytes = pngFile(5, 4);
    // The key's size part comes from the picture itself: a 5 by 4 PNG must yield a URL ending in
    // "__5x4.png".
    const r = await Api.uploadToOss(
      new File([bytes], 'a.png', { type: 'image/png' }),
      `app/${user.id}/sticker`,
      {
        onProgress: (sent, total) => progress.push([sent, total]),
      },
    );
    expect(r.msg).toBe('上传成功');
    expect(r.data).toMatch(/__5x4\.png$/);
    expect(progress.length).toBeGreaterThan(0);
    const [sent, total] = progress.at(-1)!;
    expect(sent).toBe(total);
    // The browser's total also covers the policy fields and the multipart framing, so it exceeds
    // the picture's own bytes.
    expect(total).toBeGreaterThan(bytes.length);
  });

  it('times out a store that takes the body but never answers, and retries it', async () => {
    const user = await signIn();
    let posts = 0;
    const silent = createServer((req, res) => {
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Allow-Headers', '*');
      // The post is cross-origin, so the browser may ask with OPTIONS first; without an answer
      // here the POST itself would not be sent or counted.
      if (req.method === 'OPTIONS') res.end();
      else {
        posts++;
        req.resume(); // takes the whole body, answers nothing
      }
    });
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    try {
      const options = HttpClient.instance.options as {
        connectTimeoutMs: number;
        sendTimeoutMs: number;
        receiveTimeoutMs: number;
        formSender?: FormSender;
      };
      // Short time-outs keep the four silent attempts quick.
      Object.assign(options, { connectTimeoutMs: 150, sendTimeoutMs: 150, receiveTimeoutMs: 150 });
      const url = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/oss`;
      // The policy still comes from the backend, but its host is ignored and the form goes to the
      // silent server.
      options.formSender = (c, _host, form, o) => xhrFormSender(c, url, form, o);
      const r = await Api.uploadToOss(new File(['x'], 'a.png'), `app/${user.id}`);
      expect(r).toMatchObject({ code: 0, msg: '上传失败，请重试' });
      // Four posts are the first attempt and three retries, since uploadToOss starts over until
      // retryCount reaches maxRetries.
      expect(posts).toBe(4);
    } finally {
      // Connections still waiting for an answer would keep close() from calling back, so they are
      // dropped first.
      silent.closeAllConnections();
      await new Promise<void>((r) => silent.close(() => r()));
    }
  });
});
