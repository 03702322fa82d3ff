// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AvatarWidget } from './AvatarWidget';
import { CommonNetworkImage } from './CommonNetworkImage';
import { SettingsMenuItem, SettingsMenuSwitchItem } from './SettingsMenuItem';
import { SmartImage } from './SmartImage';
import { VipName } from './VipName';

// Every render mounts into the same jsdom document, and the queries below search all of it.
// Without unmounting after each test, a picture or test id left by an earlier case would be found
// as well.
afterEach(cleanup);

// Decorative pictures carry an empty alt, so they have no role to find them by.
const shownImg = () => document.querySelector('img:not([data-testid])')!;

describe('CommonNetworkImage', () => {
  // All three forms of "no address" must end in the broken mark at once; no load or error event is
  // fired here.
  it.each([[undefined], [null], ['']])('shows the broken-picture mark for the address %j', (url) => {
    render(<CommonNetworkImage url={url} width={60} height={40} />);
    expect(screen.getByTestId('image.broken')).toBeTruthy();
    // The box keeps the requested width even with nothing to show, so a missing picture does not
    // shift the layout around it.
    expect(screen.getByTestId('image.box').style.width).toBe('60px');
  });

  it('shows the placeholder while loading, then the image, and the broken mark on failure', () => {
    const { rerender } = render(<CommonNetworkImage url="https://cdn.test/a.jpg" width={40} height={40} />);
    expect(screen.getByTestId('image.loading')).toBeTruthy();
    // The events are fired by hand because jsdom fetches no pictures by default. The element still
    // loading carries a test id, so shownImg passes over it and finds just the picture that has
    // finished.
    fireEvent.load(screen.getByTestId('image.pending'));
    expect(shownImg().getAttribute('src')).toBe('https://cdn.test/a.jpg');
    // Rerendering keeps the mounted component and its state, which a second render call would not;
    // that is what lets a.jpg survive the change of address.
    rerender(<CommonNetworkImage url="https://cdn.test/b.jpg" width={40} height={40} />);
    // The old picture stays while the new one loads.
    expect(shownImg().getAttribute('src')).toBe('https://cdn.test/a.jpg');
    // The pending element now belongs to b.jpg. Its failure brings up the broken mark even though
    // a.jpg had loaded before.
    fireEvent.error(screen.getByTestId('image.pending'));
    expect(screen.getByTestId('image.broken')).toBeTruthy();
  });

  // A circle wins over a radius given with it, and a radius of 0 writes no inline style at all,
  // hence the empty string rather than "0px".
  it.each([
    [{ isCircle: true, radius: 8 }, '50%'],
    [{ radius: 8 }, '8px'],
    [{ radius: 0 }, ''],
  ])('clips %j to %j', (props, radius) => {
    render(<CommonNetworkImage url="https://cdn.test/a.jpg" {...props} />);
    expect(screen.getByTestId('image.box').style.borderRadius).toBe(radius);
  });
});

describe('SmartImage', () => {
  it.each([
    ['https://cdn.test/t.jpg', 'image.loading'],
    ['blob:https://app.test/1234', 'image.loading'],
    // In a browser neither a phone path nor another scheme can be read.
    ['/storage/emulated/0/DCIM/a.jpg', 'image.broken'],
    ['ftp://files.test/a.jpg', 'image.broken'],
  ])('shows %s as %s first', (path, testId) => {
    // No event is fired after rendering, so the first state is what gets checked: loadable
    // addresses wait, the others are refused without an attempt.
    render(<SmartImage path={path} width={100} height={100} />);
    expect(screen.getByTestId(testId)).toBeTruthy();
  });
});

describe('AvatarWidget', () => {
  // No size is passed, so 48 is the default of the widget.
  it.each([[undefined], [null], ['']])('draws a grey circle of 48 for %j', (avatar) => {
    render(<AvatarWidget avatar={avatar} />);
    const circle = screen.getByTestId('avatar.empty');
    expect(circle.style.width).toBe('48px');
    expect(circle.style.background).toBe('rgb(241, 241, 241)');
  });

  it('falls back to the grey circle when the picture does not load', () => {
    render(<AvatarWidget avatar="https://cdn.test/me.png" size={36} />);
    // The avatar picture has no test id, which is why shownImg can reach it.
    fireEvent.error(shownImg());
    // The fallback takes over the size that was asked for, 36, and not the default of 48.
    expect(screen.getByTestId('avatar.empty').style.width).toBe('36px');
  });

  it('draws an image of the app from its path beside the app', () => {
    render(<AvatarWidget avatar="assets/images/group.png" />);
    // The attribute is compared because the src property would give the address resolved against
    // the page. The leading slash ties the picture to the site root, whatever route is open.
    expect(shownImg().getAttribute('src')).toBe('/assets/images/group.png');
  });
});

describe('settings rows and names', () => {
  it('draws a dangerous title in red and calls back on a tap anywhere in the row', () => {
    const onTap = vi.fn();
    render(<SettingsMenuItem title="退出登录" danger onTap={onTap} testId="row" />);
    expect(screen.getByText('退出登录').style.color).toBe('rgb(244, 67, 54)');
    // The click lands on the row element itself, so a handler bound to the title alone would miss
    // it.
    fireEvent.click(screen.getByTestId('row'));
    expect(onTap).toHaveBeenCalledOnce();
  });

  // A subtitle doubles the vertical padding from 6px to 12px; the sides stay at 10px right and
  // 16px left.
  it.each([
    [undefined, '6px 10px 6px 16px'],
    ['关闭后不再提醒', '12px 10px 12px 16px'],
  ])('pads a switch row with subtitle %j as %s', (subtitle, padding) => {
    const { container } = render(
      <SettingsMenuSwitchItem title="新消息通知" subtitle={subtitle} value onChanged={() => undefined} />,
    );
    expect((container.firstChild as HTMLElement).style.padding).toBe(padding);
  });

  it('draws a member in red with the badge, anyone else plainly', () => {
    const { rerender } = render(<VipName name="小林" isVip />);
    expect(screen.getByText('小林').style.color).toBe('rgb(255, 65, 54)');
    expect(screen.getByLabelText('VIP')).toBeTruthy();
    rerender(<VipName name="小林" isVip={false} />);
    // An empty string means no inline colour, so the name inherits the colour of its surroundings.
    expect(screen.getByText('小林').style.color).toBe('');
    // The query form returns null for a missing badge, where the get form would throw before the
    // assertion.
    expect(screen.queryByLabelText('VIP')).toBeNull();
  });
});
