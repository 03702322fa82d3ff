/*
 * Stands in for a real engine and forwards calls to it once its code has arrived. Most calls go
 * through one helper that starts the load if needed, waits for it and then runs the call on the
 * loaded engine. Event handlers are kept here meanwhile and handed over on arrival. The views
 * subscribe to that same moment, so they switch from placeholder to real view without the page
 * doing anything.
 */
import { useSyncExternalStore } from 'react';
import type {
  RtcEngine,
  RtcEngineEvents,
  RtcJoinOptions,
  RtcRemoteVideoViewProps,
  RtcVideoViewProps,
} from './RtcEngine';

/**
 * An engine whose code is loaded at `initialize` (a dynamic import), so that a provider's SDK
 * stays out of the start-up chunks. Until it is there the views draw an empty box of their size
 * and redraw once it is.
 */
export class DeferredRtcEngine implements RtcEngine {
  private _inner: RtcEngine | null = null;
  private _loading: Promise<RtcEngine> | null = null;
  private _events: RtcEngineEvents = {};
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _load: () => Promise<RtcEngine>) {}

  private _engine(): Promise<RtcEngine> {
    // One promise serves all callers, so calls made during the load share it and the loader runs
    // once.
    this._loading ??= this._load().then(
      (engine) => {
        // Handlers go in before the engine is published and before waiting calls resume, so events
        // of the first call already reach them.
        engine.registerEventHandler(this._events);
        this._inner = engine;
        for (const l of [...this._listeners]) l();
        return engine;
      },
      (e: unknown) => {
        // Forgetting the failed promise lets the next call try the load again.
        this._loading = null;
        throw new Error(`通话模块加载失败: ${e instanceof Error ? e.message : String(e)}`);
      },
    );
    return this._loading;
  }

  private async _with<T>(fn: (e: RtcEngine) => Promise<T>): Promise<T> {
    return fn(this._inner ?? (await this._engine()));
  }

  initialize(config: { appId: string }): Promise<void> {
    return this._with((e) => e.initialize(config));
  }
  registerEventHandler(events: RtcEngineEvents): void {
    // Kept even when the engine is loaded already; before that, the copy is what the load hands
    // over.
    this._events = events;
    this._inner?.registerEventHandler(events);
  }
  enableAudio(): Promise<void> {
    return this._with((e) => e.enableAudio());
  }
  enableVideo(): Promise<void> {
    return this._with((e) => e.enableVideo());
  }
  joinChannel(options: RtcJoinOptions): Promise<void> {
    return this._with((e) => e.joinChannel(options));
  }
  leaveChannel(): Promise<void> {
    // Leaving does not start a load: without an engine it resolves at once.
    return this._inner ? this._inner.leaveChannel() : Promise.resolve();
  }
  muteLocalAudioStream(muted: boolean): Promise<void> {
    return this._with((e) => e.muteLocalAudioStream(muted));
  }
  setEnableSpeakerphone(enabled: boolean): Promise<void> {
    return this._with((e) => e.setEnableSpeakerphone(enabled));
  }
  switchCamera(): Promise<void> {
    return this._with((e) => e.switchCamera());
  }

  readonly subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };
  /**
   * Serves as the snapshot for the views: it changes from null to the engine, which triggers their
   * redraw.
   */
  readonly loaded = () => this._inner;

  readonly LocalVideoView = (props: RtcVideoViewProps) => (
    <LoadedView engine={this} view="local" props={props} />
  );

  readonly RemoteVideoView = (props: RtcRemoteVideoViewProps) => (
    <LoadedView engine={this} view="remote" props={props} />
  );
}

type ViewArgs =
  | { engine: DeferredRtcEngine; view: 'local'; props: RtcVideoViewProps }
  | { engine: DeferredRtcEngine; view: 'remote'; props: RtcRemoteVideoViewProps };

function LoadedView(args: ViewArgs) {
  const inner = useSyncExternalStore(args.engine.subscribe, args.engine.loaded);
  if (!inner) return <div className={args.props.className} style={args.props.style} />;
  return args.view === 'local' ? (
    <inner.LocalVideoView {...args.props} />
  ) : (
    <inner.RemoteVideoView {...args.props} />
  );
}
