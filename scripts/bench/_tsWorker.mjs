// Starts a worker thread on a TypeScript module: worker threads do not take the parent's loader
// hooks, so the worker registers the TypeScript loader itself before importing its module.
import { register } from 'tsx/esm/api';
import { workerData } from 'node:worker_threads';

register();
await import(workerData.module);
