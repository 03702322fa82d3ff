/*
 * Checks the registry's rules on the shared instance: the first object put for a class wins,
 * lookups of unknown classes throw, and deletion closes the object and drops its token.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registry } from './registry';

class Service {
  inits = 0;
  closed = false;
  onInit() {
    this.inits++;
  }
  onClose() {
    this.closed = true;
  }
}
class Other {}

describe('registry', () => {
  // The registry outlives a test: a Service left behind would make the next put return early,
  // without recording its token.
  afterEach(() => registry.reset());

  it('keeps the first instance of a type and runs its start hook once', () => {
    const first = registry.put(new Service());
    const second = registry.put(new Service());
    expect(second).toBe(first);
    expect(first.inits).toBe(1);
    expect(registry.find(Service)).toBe(first);
  });

  it('throws a clear error for a type that is not registered', () => {
    expect(() => registry.find(Other)).toThrow('Other 未注册');
  });

  it('finds an instance by its token and forgets it on delete', () => {
    const s = registry.put(new Service(), { token: 'CallController' });
    expect(registry.findByToken<Service>('CallController')).toBe(s);
    registry.delete(Service);
    expect(s.closed).toBe(true);
    expect(registry.hasToken('CallController')).toBe(false);
    expect(() => registry.find(Service)).toThrow();
  });
});
