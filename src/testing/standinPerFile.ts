/**
 * One in-process stand-in for all the cases of a test file, with the app's process-wide clients
 * released after each case so that no case signs in on the state another left behind.
 * Kept apart from the harness, which benchmarks import outside the test runner.
 */
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Standin, StandinOptions } from '../../standin/server';
import { HttpClient } from '../api/HttpClient';
import { registry } from '../platform/registry';
import { startTestStandin } from './standinHarness';

/** Starts the stand-in before the file's first case and hands it to `use`; closes it after the last. */
export function standinPerFile(use: (standin: Standin) => void, options: StandinOptions = {}): void {
  let standin: Standin;
  beforeAll(async () => {
    standin = await startTestStandin(options);
    use(standin);
  });
  afterAll(() => standin.close());
  afterEach(() => {
    registry.reset();
    HttpClient.useInstance(null);
  });
}
