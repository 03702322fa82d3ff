import type { Standin } from '../types';
import { ImState } from './ImState';

const states = new WeakMap<object, ImState>();

/**
 * The one IM state of a stand-in. Backend handlers call `imOf(ctx.standin)` and use it inside
 * their own transaction; the IM service's sessions share the same instance, so events written
 * by a handler reach the live sessions.
 */
export function imOf(standin: Pick<Standin, 'db' | 'now' | 'bannedWords'>): ImState {
  let state = states.get(standin.db);
  if (!state) {
    state = new ImState(standin.db, { now: () => standin.now(), bannedWords: standin.bannedWords });
    states.set(standin.db, state);
  }
  return state;
}
