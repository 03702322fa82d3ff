/*
 * Drives a CallController through its public methods, incoming signals and engine events, and
 * checks what comes out: the call state, signals sent, records written, routes, toasts and engine
 * calls. The callWorld helpers build a controller whose surroundings are recorded, and phoneIn
 * brings it to a chosen starting state. Tests of a received signal hand it to handleCallMessage
 * together with its sender. Tests of races hold a permission, join or room request open with a
 * hand-opened promise, let another event in, and then release it. Clock and waiting tests run on
 * fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../api/ApiResult';
import type { JsonMap } from '../api/converters';
import { CallState, CallType } from '../messaging/callRecord';
import { CallRoutes } from './callRoutes';
import { ENGINE_WAITS, formatCallDuration, realTimers } from './CallController';
import { callWorld, dialing, invitation, ringing, type CallWorld } from './testing/callWorld';

// Some tests install fake timers; restoring them here works even when such a test fails halfway,
// so the next one does not start with a frozen clock.
afterEach(() => {
  vi.useRealTimers();
});

type Phone = 'idle' | 'dialing' | 'incoming' | 'connectedCaller' | 'connectedCallee';

/** A phone in that state: the caller is user 1, the callee user 2, the call's channel "room-1". */
async function phoneIn(state: Phone): Promise<CallWorld> {
  switch (state) {
    case 'idle':
      return callWorld({ selfId: '2' });
    case 'dialing':
      return dialing();
    case 'incoming':
      return ringing();
    // A caller gets connected by the callee's signal, so the state is reached by feeding one in
    // rather than by calling a method.
    case 'connectedCaller': {
      const w = await dialing();
      w.controller.handleCallMessage({ type: 'CallAccepted', channelId: 'room-1', token: 't' }, 'quorvane-2');
      return w;
    }
    case 'connectedCallee': {
      const w = await ringing();
      await w.controller.acceptCall();
      return w;
    }
  }
}

/**
 * The user id each phone should accept signals from: the callee's for the two caller states and
 * the caller's for the two callee states. An idle phone has no peer, so its entry is merely a
 * plausible sender.
 */
const PEER: Record<Phone, string> = {
  idle: 'quorvane-1',
  dialing: 'quorvane-2',
  incoming: 'quorvane-1',
  connectedCaller: 'quorvane-2',
  connectedCallee: 'quorvane-1',
};

/**
 * The state each phone starts in, and also the expected result whenever a signal is ignored. Both
 * connected phones share one CallState; they differ in their role, which shows in the records.
 */
const STATE: Record<Phone, CallState> = {
  idle: CallState.idle,
  dialing: CallState.dialing,
  incoming: CallState.incoming,
  connectedCaller: CallState.connected,
  connectedCallee: CallState.connected,
};

type Sender = 'peer' | 'stranger';
type Channel = 'same' | 'other';

const phones: Phone[] = ['idle', 'dialing', 'incoming', 'connectedCaller', 'connectedCallee'];

/** What each received signal does, by the receiving phone's state; everything unlisted is ignored. */
const applied: Partial<Record<string, Partial<Record<Phone, { next: CallState; record?: CallState }>>>> = {
  CallAccepted: { dialing: { next: CallState.connected } },
  CallRejected: { dialing: { next: CallState.idle, record: CallState.refuse } },
  CallEnded: {
    incoming: { next: CallState.idle },
    connectedCaller: { next: CallState.idle, record: CallState.ended },
    connectedCallee: { next: CallState.idle },
  },
};

/**
 * Five phones, three signals, two senders and two channels give 60 cases. The table above lists
 * five effects, so the other 55 must leave the state alone and write nothing.
 */
const rows = phones.flatMap((phone) =>
  (['CallAccepted', 'CallRejected', 'CallEnded'] as const).flatMap((type) =>
    (['peer', 'stranger'] as Sender[]).flatMap((sender) =>
      (['same', 'other'] as Channel[]).map((channel) => {
        // An effect needs both the right sender and the right channel. A dialing phone that gets
        // CallRejected from its peer for room-1 goes idle with a refuse record; the same signal
        // from the stranger leaves it dialing with none.
        const effect = sender === 'peer' && channel === 'same' ? applied[type]?.[phone] : undefined;
        return {
          phone,
          type,
          sender,
          channel,
          next: effect?.next ?? STATE[phone],
          record: effect?.record ?? null,
        };
      }),
    ),
  ),
);

describe('a received signal, by state, sender and channel', () => {
  it.each(rows)(
    '$phone + $type from the $sender naming the $channel channel → $next',
    async ({ phone, type, sender, channel, next, record }) => {
      const w = await phoneIn(phone);
      // Reaching the starting state may already have sent something, such as the invitation of a
      // dialing phone, so only what comes after this point is compared.
      const signalsBefore = w.signals.length;
      const recordsBefore = w.records.length;
      w.controller.handleCallMessage(
        { type, timestamp: '1', channelId: channel === 'same' ? 'room-1' : 'room-9' },
        sender === 'peer' ? PEER[phone] : 'quorvane-7',
      );
      expect(w.controller.callState).toBe(next);
      // A received signal is never answered.
      expect(w.signals.length).toBe(signalsBefore);
      const written = w.records.slice(recordsBefore);
      // The recipient is fixed at user 2 because a record is written by the caller alone, and user
      // 1 is the caller in these cases.
      expect(written).toEqual(
        record === null ? [] : [{ type: CallType.video, kind: record, to: 'quorvane-2' }],
      );
      // A call that ends must take its own page with it, leaving just the home route; an idle
      // phone that ignored the signal passes for the same reason.
      if (next === CallState.idle) expect(w.routes()).toEqual(['/home']);
    },
  );

  it.each(phones)(
    'an invitation reaching a %s phone rings only an idle one, and is never answered',
    async (phone) => {
      const w = await phoneIn(phone);
      // Taken before the invitation, so a busy phone can be shown to keep both its state and its
      // caller. Checking the state alone would miss an incoming call whose caller had been
      // overwritten.
      const before = {
        state: w.controller.callState,
        caller: w.controller.callerId,
        signals: w.signals.length,
      };
      // The invitation is well formed and its sender matches its caller, so the phone's state is
      // the one reason left for ignoring it.
      w.controller.handleCallMessage(invitation('3', { channelId: 'room-3' }), 'quorvane-3');
      expect(w.signals.length).toBe(before.signals);
      if (phone === 'idle') {
        expect(w.controller.callState).toBe(CallState.incoming);
        expect(w.controller.callerId).toBe('3');
        expect(w.routes()).toEqual(['/home', CallRoutes.incoming]);
      } else {
        expect(w.controller.callState).toBe(before.state);
        expect(w.controller.callerId).toBe(before.caller);
      }
    },
  );

  // Each row breaks one rule of a valid invitation: the sender must be the caller it names, so
  // caller 3 may not arrive from quorvane-4, and the name and token must be strings. The ringtone
  // check proves that nothing started before the refusal.
  it.each([
    ['a sender other than the caller it names', invitation('3'), 'quorvane-4'],
    ['a caller name that is not text', invitation('3', { callerName: 5 }), 'quorvane-3'],
    ['a token that is not text', invitation('3', { token: { t: 1 } }), 'quorvane-3'],
  ])('an invitation from %s is ignored', async (_name, command, sender) => {
    const w = await callWorld({ selfId: '2' });
    w.controller.handleCallMessage(command, sender);
    expect(w.controller.callState).toBe(CallState.idle);
    expect(w.ringtone.plays).toBe(0);
  });

  it('an invitation before the home frame shows is ignored, so the move to home cannot sweep its page away', async () => {
    // Here the route is still "/" rather than "/home", which the last expectation confirms.
    const w = await callWorld({ selfId: '2', beforeHome: true });
    w.controller.handleCallMessage(invitation('1'), 'quorvane-1');
    expect(w.controller.callState).toBe(CallState.idle);
    expect(w.routes()).toEqual(['/']);
  });

  it('an invitation fills the caller fields from the signal and the target fields from the signed-in user', async () => {
    const w = await ringing();
    const c = w.controller;
    expect([c.callerId, c.callerName, c.channelId, c.token]).toEqual(['1', '用户1', 'room-1', 'rtc-token-1']);
    // On the callee's phone the target is the user itself, so these come from its own profile and
    // not from the signal.
    expect([c.targetId, c.targetName, c.targetAvatar]).toEqual(['2', '用户2', 'http://img/2.png']);
    expect(c.callType).toBe(CallType.video);
    expect(c.isRinging).toBe(true);
    expect(w.ringtone.plays).toBe(1);
  });
});

describe('signals sent, with their recipient and key order', () => {
  it('startCall asks for the room, joins, and invites the callee', async () => {
    const w = await dialing('voice');
    // The room request names the callee by the number 2, whereas the signal goes to the prefixed
    // id quorvane-2.
    expect(w.rooms).toEqual([{ mode: 1, to: 2 }]);
    expect(w.engine.calls).toContain('join room-1 1 voice');
    expect(w.signals).toHaveLength(1);
    const { map, to } = w.signals[0];
    expect(to).toBe('quorvane-2');
    // Object.keys gives string keys in the order they were added, so comparing the arrays pins the
    // order of the fields as well as their set. The values are checked separately below.
    expect(Object.keys(map)).toEqual([
      'type',
      'timestamp',
      'token',
      'channelId',
      'callerId',
      'callerName',
      'callerAvatar',
    ]);
    expect(map).toMatchObject({
      type: 'VoiceCall',
      token: 'rtc-token-1',
      channelId: 'room-1',
      callerId: '1',
    });
    expect(w.controller.callState).toBe(CallState.dialing);
  });

  it('acceptCall stops the ring, joins, answers the caller and starts the clock', async () => {
    const w = await ringing();
    await w.controller.acceptCall();
    // The entry holds the channel, the phone's own user id and the kind of call, so the callee
    // joins the caller's room as user 2.
    expect(w.engine.calls).toContain('join room-1 2 video');
    expect(w.signals.map((s) => [s.to, Object.keys(s.map)])).toEqual([
      ['quorvane-1', ['type', 'timestamp', 'channelId', 'token']],
    ]);
    expect(w.signals[0].map.type).toBe('CallAccepted');
    expect(w.controller.callState).toBe(CallState.connected);
    expect(w.controller.isRinging).toBe(false);
  });

  it('rejectCall refuses to the caller and goes idle, writing no record', async () => {
    const w = await ringing();
    await w.controller.rejectCall();
    expect(w.signals.map((s) => [s.to, s.map.type, Object.keys(s.map)])).toEqual([
      ['quorvane-1', 'CallRejected', ['type', 'timestamp', 'channelId']],
    ]);
    expect(w.controller.callState).toBe(CallState.idle);
    // Refusing leaves no trace on this side; the caller writes the refuse record when CallRejected
    // reaches it.
    expect(w.records).toEqual([]);
  });

  // The same method gives three outcomes: giving up before an answer records hangup, ending a
  // connected call as the caller records ended, and the callee records nothing.
  it.each([
    ['dialing', 'quorvane-2', CallState.hangup],
    ['connectedCaller', 'quorvane-2', CallState.ended],
    ['connectedCallee', 'quorvane-1', null],
  ] as const)('endCall while %s sends CallEnded to %s and records %s', async (phone, to, record) => {
    const w = await phoneIn(phone);
    const before = w.signals.length;
    await w.controller.endCall();
    expect(w.signals.slice(before).map((s) => [s.to, s.map.type, Object.keys(s.map)])).toEqual([
      [to, 'CallEnded', ['type', 'timestamp', 'channelId']],
    ]);
    expect(w.records.map((r) => r.kind)).toEqual(record === null ? [] : [record]);
    expect(w.controller.callState).toBe(CallState.idle);
    // Leaving must be the last thing the engine is asked to do, or the phone would stay in the
    // channel after the call.
    expect(w.engine.calls.at(-1)).toBe('leave');
  });

  it('endCall with no call sends nothing', async () => {
    const w = await callWorld();
    await w.controller.endCall();
    expect(w.signals).toEqual([]);
    expect(w.records).toEqual([]);
  });

  it('a lost signal is only logged: the caller still dials', async () => {
    const w = await dialing('video', {
      deps: {
        // Every signal fails here, the invitation included, yet dialing must still resolve with
        // the call in progress.
        sendSignal: async () => {
          throw new Error('offline');
        },
      },
    });
    expect(w.controller.callState).toBe(CallState.dialing);
  });
});

describe('one record per outcome', () => {
  // The hang-up reaches the caller twice, as a signal and as the peer leaving the channel, in
  // either order. Whichever comes first ends the call, and the second must not add another record.
  it.each([
    ['CallEnded first', true],
    ['the peer leaving first', false],
  ])('when the callee hangs up, the caller writes one "ended" record (%s)', async (_name, signalFirst) => {
    const w = await phoneIn('connectedCaller');
    // The peer has to be listed as a remote user first, since its leaving is what empties the
    // list.
    w.engine.remoteJoins(2);
    const ended = () =>
      w.controller.handleCallMessage({ type: 'CallEnded', channelId: 'room-1' }, 'quorvane-2');
    if (signalFirst) {
      ended();
      w.engine.remoteLeaves(2);
    } else {
      w.engine.remoteLeaves(2);
      ended();
    }
    // Ending finishes asynchronously, so the records are counted only after the channel has been
    // left.
    await vi.waitFor(() => expect(w.controller.isJoined).toBe(false));
    expect(w.records.map((r) => r.kind)).toEqual([CallState.ended]);
    // The caller's own hang-up signal goes out only when it ended first.
    expect(w.signals.filter((s) => s.map.type === 'CallEnded')).toHaveLength(signalFirst ? 0 : 1);
  });

  it('the callee never writes a record, however the call ends', async () => {
    const w = await phoneIn('connectedCallee');
    w.engine.remoteJoins(1);
    // User 1 was the sole remote user, so the list is now empty and the connected call ends by
    // itself.
    w.engine.remoteLeaves(1);
    await vi.waitFor(() => expect(w.controller.callState).toBe(CallState.idle));
    expect(w.records).toEqual([]);
  });
});

describe('remote users', () => {
  it('a user reported as joined twice is listed once', async () => {
    const w = await phoneIn('connectedCaller');
    w.engine.remoteJoins(2);
    w.engine.remoteJoins(2);
    expect(w.controller.remoteUsers).toEqual([2]);
  });

  // An empty list ends a connected call only; while dialing, the callee has not answered yet and
  // the state must hold.
  it('a user leaving while dialing does not end the call', async () => {
    const w = await dialing();
    w.engine.remoteJoins(2);
    w.engine.remoteLeaves(2);
    expect(w.controller.callState).toBe(CallState.dialing);
  });

  it('a user leaving while another remains does not end the call', async () => {
    const w = await phoneIn('connectedCaller');
    w.engine.remoteJoins(2);
    w.engine.remoteJoins(5);
    // User 2 is still listed, so the list is not empty and the call goes on.
    w.engine.remoteLeaves(5);
    expect(w.controller.callState).toBe(CallState.connected);
    expect(w.controller.remoteUsers).toEqual([2]);
  });
});

describe('stale answers and the start race', () => {
  // A promise that the test resolves by hand. The executor runs at once, so open already holds the
  // real resolve function when the object is returned.
  function gate(): { promise: Promise<void>; open: () => void } {
    let open = () => undefined as void;
    const promise = new Promise<void>((resolve) => (open = resolve));
    return { promise, open };
  }

  it('the caller giving up while the permission prompt is open stops acceptCall: no join, no answer', async () => {
    const g = gate();
    let granted = true;
    const w = await ringing({
      deps: {
        requestPermission: async () => {
          await g.promise;
          return granted;
        },
      },
    });
    // Not awaited on purpose: acceptCall is now held at the permission prompt, and the caller's
    // CallEnded arrives in that gap.
    const accepting = w.controller.acceptCall();
    w.controller.handleCallMessage({ type: 'CallEnded', channelId: 'room-1' }, 'quorvane-1');
    // The permission is granted in the end, so the missing join can only come from the call having
    // ended, not from a refusal.
    granted = true;
    g.open();
    await accepting;
    expect(w.engine.calls.some((c) => c.startsWith('join'))).toBe(false);
    expect(w.signals).toEqual([]);
    expect(w.controller.callState).toBe(CallState.idle);
  });

  it('the caller giving up while the join runs: acceptCall leaves the channel and sends no answer', async () => {
    const w = await ringing();
    const g = gate();
    w.engine.joinGate = g.promise;
    const accepting = w.controller.acceptCall();
    // Waits until the join has been asked for, so that CallEnded surely arrives during it. Unlike
    // the test above, there is now a channel to leave.
    await vi.waitFor(() => expect(w.engine.calls.some((c) => c.startsWith('join'))).toBe(true));
    w.controller.handleCallMessage({ type: 'CallEnded', channelId: 'room-1' }, 'quorvane-1');
    g.open();
    await accepting;
    expect(w.engine.calls.at(-1)).toBe('leave');
    expect(w.signals).toEqual([]);
    expect(w.controller.callState).toBe(CallState.idle);
  });

  // The new call has the same caller and the same incoming state as the old one, so the state
  // alone cannot tell acceptCall that its call is over; a resumed accept that checked nothing more
  // would connect room-2 unasked.
  it('a new invitation after the old call ended is not connected by the old acceptCall', async () => {
    const w = await ringing();
    const g = gate();
    w.engine.joinGate = g.promise;
    const accepting = w.controller.acceptCall();
    w.controller.handleCallMessage({ type: 'CallEnded', channelId: 'room-1' }, 'quorvane-1');
    w.controller.handleCallMessage(invitation('1', { channelId: 'room-2' }), 'quorvane-1');
    g.open();
    await accepting;
    // Still incoming with no signal sent means the old accept neither answered nor disturbed the
    // new call.
    expect(w.controller.callState).toBe(CallState.incoming);
    expect(w.controller.channelId).toBe('room-2');
    expect(w.signals).toEqual([]);
  });

  it('an invitation while startCall waits for the room is ignored and the caller fields stay', async () => {
    const g = gate();
    const w = await callWorld({
      selfId: '1',
      room: async () => {
        await g.promise;
        return new ApiResult<JsonMap>(200, '', { room_uuid: 'room-1', room_rtc_token: 't' }, true);
      },
    });
    const starting = w.controller.startCall('', 'quorvane-2', '用户2', 'video');
    // Once the request is recorded, startCall is held at the gate, which is the moment the
    // invitation has to hit.
    await vi.waitFor(() => expect(w.rooms).toHaveLength(1));
    w.controller.handleCallMessage(invitation('3', { channelId: 'room-3' }), 'quorvane-3');
    g.open();
    expect(await starting).toBe(true);
    expect(w.controller.callState).toBe(CallState.dialing);
    // The caller is kept by its bare id and the target by the id given to startCall; caller 3 must
    // have overwritten neither.
    expect([w.controller.callerId, w.controller.targetId, w.controller.channelId]).toEqual([
      '1',
      'quorvane-2',
      'room-1',
    ]);
    expect(w.ringtone.plays).toBe(0);
  });

  it('an answer that arrives while the invitation is still being sent is applied, and startCall then gives false', async () => {
    // Declared before it is filled because sendSignal refers to it; the callback runs only during
    // startCall, when the world exists.
    let w: CallWorld | null = null;
    w = await callWorld({
      selfId: '1',
      deps: {
        sendSignal: async (map) => {
          // Answers the invitation alone, from inside its own sending, so the state is already
          // connected when startCall goes on.
          if (map.type === 'VideoCall')
            w!.controller.handleCallMessage({ type: 'CallAccepted', channelId: 'room-1' }, 'quorvane-2');
        },
      },
    });
    // False does not mean failure here: the call is connected and its page is open, so there is no
    // dialing left to report.
    expect(await w.controller.startCall('', 'quorvane-2', '用户2', 'video')).toBe(false);
    expect(w.controller.callState).toBe(CallState.connected);
    expect(w.routes()).toEqual(['/home', CallRoutes.connected]);
  });
});

describe('failures', () => {
  it('a refused join in startCall leaves the channel, cleans up and gives false', async () => {
    const w = await callWorld();
    w.engine.joinRefusal = { code: 403, message: '无权加入该通话' };
    expect(await w.controller.startCall('', 'quorvane-2', '用户2', 'video')).toBe(false);
    expect(w.controller.callState).toBe(CallState.idle);
    expect(w.controller.targetId).toBe('');
    // The channel is left even though the join was refused, so a half-made join is not kept.
    expect(w.engine.calls.at(-1)).toBe('leave');
    expect(w.toasts).toEqual(['无权加入该通话']);
    expect(w.signals).toEqual([]);
  });

  it('a refused join in acceptCall leaves the channel and keeps the call ringing silently', async () => {
    const w = await ringing();
    w.engine.joinRefusal = { code: 401, message: '通话令牌无效' };
    await w.controller.acceptCall();
    expect(w.controller.callState).toBe(CallState.incoming);
    expect(w.controller.isRinging).toBe(false);
    expect(w.toasts).toEqual(['通话令牌无效']);
    expect(w.signals).toEqual([]);
    // The call is still incoming after the failed accept, so the user can yet refuse it and the
    // caller gets an answer.
    await w.controller.rejectCall();
    expect(w.signals.map((s) => s.map.type)).toEqual(['CallRejected']);
  });

  it('a refused microphone keeps the call incoming with the ringtone stopped', async () => {
    const w = await ringing();
    // Ringing stops although the call stays incoming: the accept silences the phone before the
    // permission is known, and a refusal does not start it again.
    w.permissions.microphone = false;
    await w.controller.acceptCall();
    expect(w.controller.callState).toBe(CallState.incoming);
    expect(w.controller.isRinging).toBe(false);
    expect(w.engine.calls.some((c) => c.startsWith('join'))).toBe(false);
  });

  it('a voice call never asks for the camera', async () => {
    const asked: string[] = [];
    const w = await dialing('voice', {
      deps: {
        requestPermission: async (p) => {
          asked.push(p);
          return true;
        },
      },
    });
    // The whole list is compared, so a camera request at any point of the start would fail the
    // test.
    expect(asked).toEqual(['microphone']);
    expect(w.controller.callState).toBe(CallState.dialing);
  });

  // The last column counts the reported room errors: an answer marked as failed is reported once,
  // while a successful one with a missing or malformed member is not reported, though it stops the
  // call just the same.
  it.each([
    ['code 215 (membership)', new ApiResult<JsonMap>(215, '开通会员后可通话', undefined, false), 1],
    ['a refusal', new ApiResult<JsonMap>(403, '对方已将你加入黑名单，无法通话', undefined, false), 1],
    ['no "room_uuid"', new ApiResult<JsonMap>(200, '', { room_rtc_token: 't' }, true), 0],
    [
      'a token that is not text',
      new ApiResult<JsonMap>(200, '', { room_uuid: 'r', room_rtc_token: 5 }, true),
      0,
    ],
  ])(
    'a room answer with %s gives false, leaves the fields empty and canStartCall true',
    async (_n, answer, reports) => {
      const w = await callWorld({ room: async () => answer });
      expect(await w.controller.startCall('', 'quorvane-2', '用户2', 'video')).toBe(false);
      expect(w.roomErrors).toHaveLength(reports);
      // A failed start must release everything it took, or the next call could not begin.
      expect(w.controller.canStartCall).toBe(true);
      expect([w.controller.targetId, w.controller.callerId, w.controller.channelId]).toEqual(['', '', '']);
    },
  );

  it('an engine that fails to set up leaves canStartCall false', async () => {
    const w = await callWorld({
      deps: {
        // The throw happens while the world is being set up, which must still complete, leaving a
        // controller that merely cannot start calls.
        createEngine: () => {
          throw new Error('RTCPeerConnection 不可用');
        },
      },
    });
    expect(w.controller.isEngineInitialized).toBe(false);
    expect(w.controller.canStartCall).toBe(false);
  });
});

describe('waiting for the engine', () => {
  // Starts a call with the engine marked unready and moves the clock in steps of 100 ms until it
  // settles. The argument is the step at which the engine becomes ready, or null for never; the
  // elapsed time then shows how many waits were made.
  async function engineReadyAfter(waits: number | null): Promise<{ result: boolean; elapsed: number }> {
    vi.useFakeTimers();
    // Timers that follow the faked global clock are passed in, so advancing that clock is what
    // moves the controller's waits.
    const w = await callWorld({ deps: { timers: realTimers } });
    w.controller.isEngineInitialized = false;
    let done: boolean | null = null;
    const start = Date.now();
    const starting = w.controller.startCall('', 'quorvane-2', '用户2', 'voice').then((r) => (done = r));
    // The loop ends as soon as startCall has answered, so no extra time is counted; the five spare
    // steps would expose a controller that waits too long.
    for (let i = 1; i <= ENGINE_WAITS + 5 && done === null; i += 1) {
      // Set just before the step is taken: for 30, the clock stands at 2900 ms, and the wait
      // ending at 3000 ms is the first to find the engine ready.
      if (waits !== null && i === waits) w.controller.isEngineInitialized = true;
      await vi.advanceTimersByTimeAsync(100);
    }
    await starting;
    return { result: done!, elapsed: Date.now() - start };
  }

  it('an engine ready at the 30th wait lets the call start', async () => {
    const { result, elapsed } = await engineReadyAfter(30);
    expect(result).toBe(true);
    expect(elapsed).toBe(3000);
  });

  it('an engine never ready gives false after the 50th wait', async () => {
    const { result, elapsed } = await engineReadyAfter(null);
    expect(result).toBe(false);
    // 50 waits of 100 ms each.
    expect(elapsed).toBe(5000);
  });
});

describe('the call clock', () => {
  // Minutes are not carried into hours: 3725 s is 62 minutes and 5 seconds, so it reads 62:05.
  // Both parts are padded to two digits, and 6000 s shows that minutes may take three.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [3725, '62:05'],
    [6000, '100:00'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatCallDuration(seconds)).toBe(text);
  });

  it('counts whole seconds from the answer and stops at the end', async () => {
    // Faked before the phone connects, so that the call clock starts under the controlled time.
    vi.useFakeTimers();
    const w = await phoneIn('connectedCaller');
    await vi.advanceTimersByTimeAsync(3500);
    // Of the 3500 ms only three full seconds count, and the half is not rounded up.
    expect(w.controller.formattedCallDuration).toBe('00:03');
    await w.controller.endCall();
    await vi.advanceTimersByTimeAsync(2000);
    // The end resets the duration to 0, and two more seconds leave it there, so the ticking has
    // stopped too.
    expect(w.controller.callDuration).toBe(0);
  });
});

describe('media switches', () => {
  it('mute and speaker flip and reach the engine; the camera switch only in a video call', async () => {
    const w = await phoneIn('connectedCaller');
    w.controller.toggleMute();
    w.controller.toggleSpeaker();
    // Each flag is read both on the controller and on the engine, since a button that changed the
    // display alone would leave the microphone open.
    expect([w.controller.isMuted, w.engine.muted, w.controller.isSpeakerOn, w.engine.speakerphone]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    await w.controller.switchCamera();
    // The front camera is the starting choice, so one switch turns the flag off.
    expect(w.controller.isFrontCamera).toBe(false);
    await w.controller.endCall();
    // The clean-up resets the switches but keeps the camera in use.
    expect([w.controller.isMuted, w.controller.isSpeakerOn, w.controller.isFrontCamera]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('a camera switch with one camera is logged and leaves the flag', async () => {
    const w = await phoneIn('connectedCaller');
    w.engine.cameraCount = 1;
    await w.controller.switchCamera();
    // The flag follows a switch that really happened; flipping it anyway would make the button
    // show the wrong camera.
    expect(w.controller.isFrontCamera).toBe(true);
  });

  it('switchCamera in a voice call does nothing', async () => {
    const w = await dialing('voice');
    await w.controller.switchCamera();
    expect(w.engine.calls).not.toContain('switchCamera');
  });

  it('joining switches the speakerphone off', async () => {
    const w = await dialing();
    expect(w.engine.speakerphone).toBe(false);
  });
});

describe('the floating window', () => {
  it('the callee refusing a minimised dialing call removes the window and leaves the current page', async () => {
    const w = await dialing();
    // Starting a call through the helper opens no page, so the test pushes the dialing page
    // itself.
    w.nav.pushNamed(CallRoutes.dialing);
    w.controller.minimizeCall();
    // Minimising leaves the route stack alone, so the call page is taken off here by its key, and
    // the user then moves on to the chat.
    w.nav.remove(w.nav.stack.at(-1)!.key);
    w.nav.pushNamed('/chat');
    w.controller.handleCallMessage({ type: 'CallRejected', channelId: 'room-1' }, 'quorvane-2');
    expect(w.windows).toEqual({ shown: 1, removed: 1 });
    expect(w.controller.isMinimized).toBe(false);
    // The chat must survive: the call's page is already gone, so closing the top route blindly
    // would remove the wrong one.
    expect(w.routes()).toEqual(['/home', '/chat']);
  });

  it('the callee answering a minimised dialing call opens the connected page over the current page', async () => {
    const w = await dialing();
    w.controller.minimizeCall();
    w.nav.pushNamed('/chat');
    w.controller.handleCallMessage({ type: 'CallAccepted', channelId: 'room-1' }, 'quorvane-2');
    expect(w.controller.isMinimized).toBe(false);
    expect(w.windows.removed).toBe(1);
    // Being minimised, the call has no page to replace, so the connected page is pushed on top and
    // the chat stays beneath it.
    expect(w.routes()).toEqual(['/home', '/chat', CallRoutes.connected]);
  });

  it('an answer while the dialing page shows replaces it', async () => {
    const w = await dialing();
    w.nav.pushNamed('/chat');
    w.nav.pushNamed(CallRoutes.dialing);
    w.controller.handleCallMessage({ type: 'CallAccepted', channelId: 'room-1' }, 'quorvane-2');
    // With the dialing page on top the connected page takes its place, so going back leads to the
    // chat and not to a finished dialing page.
    expect(w.routes()).toEqual(['/home', '/chat', CallRoutes.connected]);
  });

  it('minimising places the window at (W - 100, 100) every time, and a tap restores the page of the state', async () => {
    const w = await ringing();
    w.controller.minimizeCall();
    w.nav.remove(w.nav.stack.at(-1)!.key);
    // Moves the window away from its starting place, so that the second minimise shows whether the
    // old position was kept.
    w.controller.moveMinimized({ x: 0, y: 400 });
    w.controller.restoreCall();
    expect(w.routes()).toEqual(['/home', CallRoutes.incoming]);
    w.controller.minimizeCall();
    // The screen is 390 wide here, so 390 - 100 gives x = 290; the drag to (0, 400) has been
    // forgotten.
    expect(w.controller.minimizedPosition).toEqual({ x: 290, y: 100 });
    // The restore removed the first window, and the second is still up.
    expect(w.windows).toEqual({ shown: 2, removed: 1 });
  });

  it('a window that cannot be shown leaves the call on its page, not minimised', async () => {
    const w = await ringing({
      deps: {
        showFloatingWindow: () => {
          throw new Error('no overlay');
        },
      },
    });
    // The failure comes back as a result, not as an exception, so the page can stay open instead
    // of leaving the call with neither page nor window.
    expect(w.controller.minimizeCall()).toBe(false);
    expect(w.controller.isMinimized).toBe(false);
  });

  it('a call that ends while minimised leaves no window', async () => {
    const w = await ringing();
    w.controller.minimizeCall();
    w.controller.handleCallMessage({ type: 'CallEnded', channelId: 'room-1' }, 'quorvane-1');
    expect(w.controller.isMinimized).toBe(false);
    // The window has to go with the call, since a tap on it would otherwise try to restore a call
    // that no longer exists.
    expect(w.windows).toEqual({ shown: 1, removed: 1 });
  });
});

describe('logout', () => {
  it('ends a connected call as endCall does before the user goes', async () => {
    const w = await phoneIn('connectedCaller');
    await w.controller.endForLogout();
    // The peer is told and the record written before endForLogout resolves, while the user is
    // still signed in.
    expect(w.signals.at(-1)?.map.type).toBe('CallEnded');
    expect(w.records.map((r) => r.kind)).toEqual([CallState.ended]);
    expect(w.controller.callState).toBe(CallState.idle);
  });
});
