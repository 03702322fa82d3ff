/*
 * Builds small HTML pages from fixed Chinese texts held in memory and sends them to the caller.
 * The id in the query picks an entry of the table, and a template wraps its title and paragraphs
 * in a complete page laid out for phones. A wrong path or an unknown id ends in a 404 before
 * anything is rendered.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendText } from '../http';

/** The information pages that the app opens at MyConfig.webUrl + 1, 2 or 3. */
const pages: Record<string, { title: string; paragraphs: string[] }> = {
  '1': {
    title: '隐私权政策',
    paragraphs: [
      'Quorvane 是一款即时通讯与社交应用。我们重视你的隐私，本政策说明我们收集哪些信息、如何使用以及你拥有的权利。',
      '我们收集的信息：注册与登录时的手机号或邮箱、你设置的昵称与头像、为完成登录而提供的设备信息（型号、品牌），以及你主动发送的消息、图片、语音、视频和文件。',
      '信息的使用：上述信息仅用于提供账号、消息收发、好友与群组、朋友圈、云盘与笔记等功能，保障账号安全，以及排查故障。我们不会出售你的个人信息。',
      '信息的保存与保护：你的密码经过加密处理后保存，任何人（包括我们）都无法读取原文。我们采取合理的技术措施防止信息被未经授权地访问、使用或泄露。',
      '你的权利：你可以在应用内查看和修改个人资料、设置隐私密码与锁屏密码，也可以申请注销账号。注销后，我们将删除或匿名化处理你的个人信息，法律法规另有规定的除外。',
      '如对本政策有任何疑问，请通过应用内的客服邮箱与我们联系。',
    ],
  },
  '2': {
    title: '用户协议',
    paragraphs: [
      '欢迎使用 Quorvane。在注册和使用本应用前，请仔细阅读本协议。你注册或登录即表示同意本协议的全部内容。',
      '账号：你应使用本人的手机号或邮箱注册，并妥善保管账号和密码。通过你的账号进行的一切操作均视为你本人的行为。',
      '使用规范：你不得利用本应用发布或传播违法、侵权、色情、暴力、诈骗或骚扰他人的内容，不得干扰本应用的正常运行。对违反规定的账号，我们有权限制功能或停止服务。',
      '内容：你发送和上传的内容归你所有，你应对其合法性负责。为提供服务，你授权我们在必要范围内存储和传输这些内容。',
      '服务的变更与中断：我们会尽力保证服务稳定，但可能因维护、升级或不可抗力暂停部分功能，届时将尽可能提前通知。',
      '本协议的解释和争议处理适用中华人民共和国法律。',
    ],
  },
  '3': {
    title: '会员协议',
    paragraphs: [
      '本协议适用于 Quorvane 会员服务。开通会员前，请仔细阅读以下内容。',
      '会员权益：会员可享有更大的云盘空间、更多的群组与好友功能等权益，具体以会员页面展示为准。权益可能随版本更新而调整。',
      '开通与有效期：会员通过应用内的会员页面购买，自支付成功时起生效，有效期以所购套餐为准，到期后自动恢复为普通用户。',
      '费用与退款：会员为虚拟服务，开通后一般不支持退款；因我们的原因导致无法使用的，可联系客服处理。',
      '会员账号仅限本人使用，不得转让、出租或出售。违反用户协议的账号，我们有权中止其会员权益。',
    ],
  },
};

export function systemInfoRoute(_req: IncomingMessage, res: ServerResponse, url: URL): void {
  const id = url.searchParams.get('id') ?? '';
  // Object.hasOwn admits only the table's own keys. With a plain lookup the id "constructor" would
  // find the function every object inherits, pass the check below and break the rendering. A
  // missing id becomes an empty string, which is no key either.
  const page = url.pathname === '/index/page/system_info' && Object.hasOwn(pages, id) ? pages[id] : undefined;
  if (!page) {
    sendText(res, 404, '页面不存在');
    return;
  }
  sendText(res, 200, renderPage(page.title, page.paragraphs), 'text/html');
}

/**
 * Both arguments go into the markup unescaped. That holds while they come from the fixed table
 * above; text from a request would have to be escaped first.
 */
function renderPage(title: string, paragraphs: string[]): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${title}</title>
<style>
  body { margin: 0; padding: 16px 20px 32px; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; background: #fff; }
  h1 { font-size: 20px; text-align: center; margin: 8px 0 20px; }
  p { margin: 0 0 12px; text-indent: 2em; }
</style>
</head>
<body>
<h1>${title}</h1>
${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}
</body>
</html>
`;
}
