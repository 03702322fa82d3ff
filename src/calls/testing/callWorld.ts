/**
 * One phone's call controller for unit tests: a fake engine, a real navigator with the call
 * routes and the home frame, and the signals, records and room requests noted in order.
 */
import { createElement, type ReactElement } from 'react';
import { ApiResult } from '../../api/ApiResult';
import type { JsonMap } from '../../api/converters';
import { CallState, CallType } from '../../messaging/callRecord';
import type { AudioPlayer } from '../../platform/media/audioPlayer';
import { Navigator } from '../../platform/nav';
import { FakeRtcEngine } from '../../platform/rtc/FakeRtcEngine';
import { CallController, realTimers, type CallDeps } from '../CallController';
import { CallRoutes } from '../callRoutes';

export interface SentSignal {
  to: string;
  map: Record<string, string>;
}

export interface CallWorld {
  controller: CallController;
  engine: FakeRtcEngine;
  nav: Navigator;
  signals: SentSignal[];
  records: { type: CallType; kind: CallState; to: string }[];
  rooms: { mode: number; to: number }[];
  roomErrors: ApiResult<JsonMap>[];
  toasts: string[];
  ringtone: { plays: number; stops: number };
  windows: { shown: number; removed: number };
  permissions: { microphone: boolean; camera: boolean };
  /** The routes of the pages on the stack, bottom first. */
  routes(): (string | undefined)[];
}

export interface WorldOptions {
  /** The signed-in user's numeric id. */
  selfId?: string;
  room?: () => Promise<ApiResult<JsonMap>>;
  deps?: Partial<CallDeps>;
  /** Skips the home frame at the bottom of the stack (the splash is still up). */
  beforeHome?: boolean;
  /** The navigator to use (the app's, for page tests) and the pages to register on it. */
  nav?: Navigator;
  pages?: Record<string, () => ReactElement>;
}

export function roomAnswer(room = 'room-1', token = 'rtc-token-1'): ApiResult<JsonMap> {
  return new ApiResult<JsonMap>(200, '', { room_uuid: room, room_rtc_token: token }, true);
}

export async function callWorld(options: WorldOptions = {}): Promise<CallWorld> {
  const selfId = options.selfId ?? '1';
  const engine = new FakeRtcEngine();
  const nav = options.nav ?? new Navigator();
  const page = (name: string) => () => createElement('div', { 'data-testid': name }, name);
  nav.registerRoutes({
    '/': page('splash'),
    '/home': page('home'),
    '/chat': page('chat'),
    [CallRoutes.dialing]: page('dialing'),
    [CallRoutes.incoming]: page('incoming'),
    [CallRoutes.connected]: page('connected'),
    ...options.pages,
  });
  nav.offAllNamed(options.beforeHome ? '/' : '/home');
  const ringtone = { plays: 0, stops: 0 };
  const player: AudioPlayer = {
    onComplete: null,
    play: async () => void (ringtone.plays += 1),
    stop: async () => void (ringtone.stops += 1),
    dispose: () => undefined,
  };
  const windows = { shown: 0, removed: 0 };
  const permissions = { microphone: true, camera: true };
  const world: CallWorld = {
    controller: null as unknown as CallController,
    engine,
    nav,
    signals: [],
    records: [],
    rooms: [],
    roomErrors: [],
    toasts: [],
    ringtone,
    windows,
    permissions,
    routes: () => nav.stack.map((e) => e.route),
  };
  const deps: CallDeps = {
    createEngine: () => engine,
    appId: 'app-id',
    self: () => ({ id: selfId, name: `用户${selfId}`, avatar: `http://img/${selfId}.png` }),
    sendSignal: async (map, to) => void world.signals.push({ map, to }),
    sendRecord: async (type, kind, to) => void world.records.push({ type, kind, to }),
    roomAdd: async (mode, to) => {
      world.rooms.push({ mode, to });
      return options.room ? options.room() : roomAnswer();
    },
    reportRoomError: (result) => void world.roomErrors.push(result),
    errorToast: (text) => void world.toasts.push(text),
    requestPermission: async (p) => permissions[p],
    createRingtonePlayer: () => player,
    ringtoneUrl: '/ring.mp3',
    nav,
    closeDialogs: () => undefined,
    showFloatingWindow: () => {
      windows.shown += 1;
      return { remove: () => void (windows.removed += 1) };
    },
    screenSize: () => ({ width: 390, height: 844 }),
    timers: realTimers,
    ...options.deps,
  };
  world.controller = new CallController(deps);
  world.controller.onInit();
  await world.controller.engineSetup;
  return world;
}

/** An invitation as the caller's phone sends it. */
export function invitation(callerId = '1', overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    type: 'VideoCall',
    timestamp: '1700000000000',
    token: 'rtc-token-1',
    channelId: 'room-1',
    callerId,
    callerName: `用户${callerId}`,
    callerAvatar: '',
    ...overrides,
  };
}

/** A world on the callee's phone (user 2) with user 1's invitation ringing. */
export async function ringing(options: WorldOptions = {}): Promise<CallWorld> {
  const world = await callWorld({ selfId: '2', ...options });
  world.controller.handleCallMessage(invitation('1'), 'quorvane-1');
  return world;
}

/** A world on the caller's phone (user 1) dialing user 2. */
export async function dialing(
  kind: 'voice' | 'video' = 'video',
  options: WorldOptions = {},
): Promise<CallWorld> {
  const world = await callWorld({ selfId: '1', ...options });
  await world.controller.startCall('http://img/2.png', 'quorvane-2', '用户2', kind);
  return world;
}
