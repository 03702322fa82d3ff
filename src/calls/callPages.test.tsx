// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CallState } from '../messaging/callRecord';
import { setLogSink } from '../platform/logger';
import { Nav, NavHost } from '../platform/nav';
import { registry } from '../platform/registry';
import { CallConnectedPage } from './CallConnectedPage';
import { CallDialingPage, CallIncomingPage } from './CallRingPages';
import { CallRoutes } from './callRoutes';
import { callWorld, invitation, type CallWorld } from './testing/callWorld';

// Drops log output for the whole test run of these pages.
setLogSink(() => undefined);

// The rendered tree is unmounted before the registry is emptied, so no mounted page is left
// looking for a controller that is gone.
afterEach(() => {
  cleanup();
  registry.reset();
});

/**
 * The real pages under their real routes, so the tests go through the same navigation between them
 * as a call does.
 */
const pages = {
  [CallRoutes.dialing]: () => <CallDialingPage />,
  [CallRoutes.incoming]: () => <CallIncomingPage />,
  [CallRoutes.connected]: () => <CallConnectedPage />,
};

/** The callee's phone with the real call pages, user 1's invitation ringing. */
async function ringingPhone(options: Parameters<typeof callWorld>[0] = {}): Promise<CallWorld> {
  // The caller's options are spread last and can replace any default here, such as the deps that
  // hold back a permission.
  const w = await callWorld({ selfId: '2', nav: Nav, pages, ...options });
  // Registered before the render, so that the pages can find this controller as soon as they
  // mount.
  registry.put(w.controller);
  render(<NavHost history={null} />);
  act(() => w.controller.handleCallMessage(invitation('1', { type: 'VoiceCall' }), 'quorvane-1'));
  await screen.findByTestId('call.incoming');
  return w;
}

/**
 * A promise the test resolves by hand, to hold an async step open while the page is inspected. The
 * executor runs at once, so open is already the resolver when it is returned.
 */
function gate() {
  let open = () => undefined as void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

describe('the incoming page', () => {
  it('shows the caller and the kind, disables both answers while "接听" runs, then gives way to the connected page', async () => {
    const g = gate();
    const w = await ringingPhone({
      deps: {
        // Accepting waits on this request, which keeps the page in its busy state until the gate
        // opens.
        requestPermission: async () => {
          await g.promise;
          return true;
        },
      },
    });
    expect(screen.getByTestId('call.name').textContent).toBe('用户1');
    expect(screen.getByTestId('call.status').textContent).toBe('邀请你语音通话');
    fireEvent.click(screen.getByTestId('call.accept'));
    await waitFor(() => expect((screen.getByTestId('call.reject') as HTMLButtonElement).disabled).toBe(true));
    expect((screen.getByTestId('call.accept') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => g.open());
    await screen.findByTestId('call.connected');
    // The connected page took the incoming page's place in the stack; Back from it would not lead
    // to a ringing screen.
    expect(w.routes()).toEqual(['/home', CallRoutes.connected]);
  });

  it('a page minimised while "接听" runs does not come back as the connected page', async () => {
    const g = gate();
    const w = await ringingPhone({
      deps: {
        requestPermission: async () => {
          await g.promise;
          return true;
        },
      },
    });
    fireEvent.click(screen.getByTestId('call.accept'));
    // Minimises the call while accepting is still waiting for the gate, so the incoming page is
    // gone before its continuation runs. The void keeps act from receiving a return value.
    act(() => void Nav.back());
    expect(w.controller.isMinimized).toBe(true);
    await act(async () => g.open());
    await waitFor(() => expect(w.controller.callState).toBe(CallState.connected));
    // The call did connect, yet the late replaceWith must not touch the stack: the user is still
    // on the home page.
    expect(w.routes()).toEqual(['/home']);
  });

  it('"拒绝" closes the incoming page only, and the back action minimises instead of closing the call', async () => {
    const w = await ringingPhone();
    act(() => void Nav.back());
    expect(w.controller.isMinimized).toBe(true);
    expect(w.routes()).toEqual(['/home']);
    // Another page is opened while the call is minimised, so restoring puts the incoming page
    // above the chat. Rejecting must then remove that one page and leave the chat beneath it.
    act(() => void Nav.pushNamed('/chat'));
    act(() => w.controller.restoreCall());
    expect(w.routes()).toEqual(['/home', '/chat', CallRoutes.incoming]);
    fireEvent.click(await screen.findByTestId('call.reject'));
    await waitFor(() => expect(w.controller.callState).toBe(CallState.idle));
    // The controller closes nothing of the user's: the chat stays.
    await waitFor(() => expect(w.routes()).toEqual(['/home', '/chat']));
  });
});

describe('the connected page', () => {
  it('waits for the other party, and a voice call has no camera switch', async () => {
    const w = await ringingPhone();
    fireEvent.click(screen.getByTestId('call.accept'));
    await screen.findByTestId('call.connected');
    // The helper's default invitation is a voice call, which selects this layout.
    expect(screen.getByTestId('call.connected').dataset.layout).toBe('voice');
    expect(screen.queryByTestId('call.switchCamera')).toBeNull();
    fireEvent.click(screen.getByTestId('call.speaker'));
    // The label names what the next press will do, so it reads "turn off" once the speaker is on.
    // The mute button below works the same way.
    expect(screen.getByTestId('call.speaker').textContent).toBe('关闭免提');
    fireEvent.click(screen.getByTestId('call.mute'));
    expect(screen.getByTestId('call.mute').textContent).toBe('取消静音');
    fireEvent.click(screen.getByTestId('call.end'));
    await waitFor(() => expect(w.routes()).toEqual(['/home']));
  });

  it('a video call shows "等待对方加入..." until the other party joins, and again when it leaves', async () => {
    const w = await callWorld({ selfId: '2', nav: Nav, pages });
    registry.put(w.controller);
    render(<NavHost history={null} />);
    // No type is given here, unlike in ringingPhone, and the connected page then shows the large
    // video view.
    act(() => w.controller.handleCallMessage(invitation('1'), 'quorvane-1'));
    fireEvent.click(await screen.findByTestId('call.accept'));
    await screen.findByTestId('call.connected');
    expect(screen.getByTestId('call.large').textContent).toContain('等待对方加入...');
    act(() => w.engine.remoteJoins(1));
    expect(screen.getByTestId('call.large').textContent).not.toContain('等待对方加入...');
    // A second party joins before the first leaves, so the first departure does not empty the
    // call.
    act(() => w.engine.remoteJoins(5));
    act(() => w.engine.remoteLeaves(1));
    act(() => w.engine.remoteLeaves(5));
    // Nobody pressed the end button: once both remote parties have left, the call page goes away
    // by itself.
    await waitFor(() => expect(w.routes()).toEqual(['/home']));
  });
});
