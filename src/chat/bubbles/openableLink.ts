// Apart from the bubble rules: the chat's link opener sits in the login route and needs only this.

/** Only web pages and e-mail addresses open from a message; any other scheme stays text. */
export function isOpenableLink(href: string): boolean {
  try {
    const { protocol } = new URL(href);
    return protocol === 'http:' || protocol === 'https:' || protocol === 'mailto:';
  } catch {
    return false;
  }
}
