import type { ImClient } from '../../platform/im/ImClient';

/** A gate held shut until `release()`: a test holds one step of a race open with it. */
export function aGate(): { shut: Promise<void>; release: () => void } {
  let release!: () => void;
  const shut = new Promise<void>((r) => (release = r));
  return { shut, release };
}

/**
 * The IM client with one method in front of its own (a send gate, a slow load); every other
 * member is the client's own, bound to it.
 */
export function holdingClient<K extends keyof ImClient>(
  client: ImClient,
  name: K,
  wrap: (own: ImClient[K]) => ImClient[K],
): ImClient {
  const own = (client[name] as (...a: unknown[]) => unknown).bind(client) as ImClient[K];
  const replaced = wrap(own);
  return new Proxy(client, {
    get(target, prop, receiver) {
      if (prop === name) return replaced;
      const value: unknown = Reflect.get(target, prop, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
