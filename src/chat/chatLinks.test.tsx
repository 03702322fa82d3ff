// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { Nav } from '../platform/nav';
import { LazyWebPage } from '../ui/lazyViews';
import { openMessageLink } from './chatLinks';

afterEach(() => vi.restoreAllMocks());

it.each([
  ['https://pay.example/x', true],
  ['mailto:bob@mail.example', true],
  ['javascript:alert(1)', false],
  ['alipays://platformapi/startapp', false],
])('a message link to %s opens a plain web page: %s', (href, opens) => {
  // Replacing `push` keeps any page from opening and records the element that would have been
  // shown.
  const push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
  openMessageLink(href);
  if (!opens) {
    expect(push).not.toHaveBeenCalled();
    return;
  }
  // The element is inspected without being rendered; `plain` is true because the opener writes it
  // as a bare JSX attribute.
  const [element] = push.mock.calls[0];
  expect(element.type).toBe(LazyWebPage);
  expect(element.props).toEqual({ title: '', url: href, plain: true });
});
