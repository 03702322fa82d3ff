import type { Logger } from '../logger';
import type {
  ImConnectionHandler,
  ImContactChange,
  ImConversationUpdate,
  ImEventHandler,
  ImGroupChange,
  ImMessageStatusHandler,
  ImReadAck,
  ImRecallInfo,
} from './ImClient';
import type { ImEventKind } from './protocol';
import { fromWireMessage, fromWireRecall, type WireMessage } from './wire';

/** Acknowledgements wait this long, so a burst of events costs one frame. */
const ACK_DELAY_MS = 50;

type PushedEvent = { seq: number; kind: ImEventKind; payload: unknown };

/**
 * The client's event side: the registered handlers, the service's pushed events handed to them
 * (each event once, those of one kind that arrive together as one list) and the acknowledgements
 * that tell the service what was handled, so that it redelivers only the rest.
 */
export class ImEventHub {
  readonly events = new Map<string, ImEventHandler>();
  readonly connections = new Map<string, ImConnectionHandler>();
  readonly statuses = new Map<string, ImMessageStatusHandler>();
  /** The last event seq handled; the service redelivers what was not acknowledged. */
  private _lastSeq = 0;
  private _seqUser: string | null = null;
  private _ackTimer: ReturnType<typeof setTimeout> | null = null;
  /** Events that came before the handlers were ready: neither handled nor acknowledged yet. */
  private _held: PushedEvent[] | null = null;

  constructor(
    private readonly _log: Logger,
    /** Sends the acknowledgement up to `seq`, when the connection is online. */
    private readonly _ack: (seq: number) => Promise<void>,
    /**
     * Settles once the handlers are in place. Until then pushed events are kept, not handed on
     * or acknowledged: an event that reached no handler would be acknowledged and lost.
     */
    handlersReady?: Promise<unknown>,
  ) {
    if (!handlersReady) return;
    this._held = [];
    const release = () => {
      const held = this._held ?? [];
      this._held = null;
      this.receive(held);
    };
    void handlersReady.then(release, release);
  }

  /** A login of `userId`: a different user starts from the first event again. */
  resetSeq(userId: string): void {
    if (this._seqUser !== userId) {
      this._lastSeq = 0;
      if (this._held) this._held.length = 0;
    }
    this._seqUser = userId;
  }

  /** The pushed events: the new ones go to the handlers in order, then they are acknowledged. */
  receive(events: readonly PushedEvent[]): void {
    if (this._held) {
      this._held.push(...events);
      return;
    }
    const fresh = events.filter((e) => e.seq > this._lastSeq);
    if (!fresh.length) return;
    this._lastSeq = fresh[fresh.length - 1].seq;
    // Events of one kind that arrive together reach the handlers as one list, in order.
    let run: { kind: ImEventKind; payloads: unknown[] } | null = null;
    for (const e of fresh) {
      if (run && run.kind === e.kind) run.payloads.push(e.payload);
      else {
        if (run) this._dispatch(run.kind, run.payloads);
        run = { kind: e.kind, payloads: [e.payload] };
      }
    }
    if (run) this._dispatch(run.kind, run.payloads);
    this._scheduleAck();
  }

  /** Sends the pending acknowledgement now (before a logout, so the next login replays nothing). */
  async flushAck(): Promise<void> {
    this.stopAcks();
    if (this._lastSeq > 0) await this._ack(this._lastSeq).catch(() => undefined);
  }

  /** The session ended: nothing more is acknowledged on it. */
  stopAcks(): void {
    if (this._ackTimer) clearTimeout(this._ackTimer);
    this._ackTimer = null;
  }

  event(fn: (h: ImEventHandler) => void): void {
    this._each(this.events, fn);
  }

  connection(fn: (h: ImConnectionHandler) => void): void {
    this._each(this.connections, fn);
  }

  status(fn: (h: ImMessageStatusHandler) => void): void {
    this._each(this.statuses, fn);
  }

  private _dispatch(kind: ImEventKind, payloads: unknown[]): void {
    switch (kind) {
      case 'message': {
        const list = (payloads as WireMessage[]).map(fromWireMessage);
        return this.event((h) => h.onMessagesReceived?.(list));
      }
      case 'cmd': {
        const list = (payloads as WireMessage[]).map(fromWireMessage);
        return this.event((h) => h.onCmdMessagesReceived?.(list));
      }
      case 'readAck':
        return this.event((h) => h.onMessagesRead?.(payloads as ImReadAck[]));
      case 'recall': {
        const list = (payloads as Parameters<typeof fromWireRecall>[0][]).map(
          fromWireRecall,
        ) as ImRecallInfo[];
        return this.event((h) => h.onMessagesRecalled?.(list));
      }
      case 'conversationUpdate':
        return this.event((h) => h.onConversationsUpdate?.(payloads as ImConversationUpdate[]));
      case 'groupChange':
        return this.event((h) => h.onGroupChanges?.(payloads as ImGroupChange[]));
      case 'contactChange':
        return this.event((h) => h.onContactChanges?.(payloads as ImContactChange[]));
      default:
        this._log.warning('未知的 IM 事件: ', kind);
    }
  }

  private _scheduleAck(): void {
    if (this._ackTimer) return;
    this._ackTimer = setTimeout(() => void this.flushAck(), ACK_DELAY_MS);
  }

  // One handler that throws must not keep the others from hearing the event.
  private _each<H>(handlers: Map<string, H>, fn: (h: H) => void): void {
    for (const [key, h] of [...handlers]) {
      try {
        fn(h);
      } catch (e) {
        this._log.error('IM 回调出错 (', key, '): ', e instanceof Error ? e.message : String(e));
      }
    }
  }
}
