/**
 * The database worker with a statement that fails on purpose, for browser tests: the commit's
 * statements run through `StatementFaults`. Besides the worker's own requests it takes
 * `{ faults: 'failAt', k, mode }`, which arms the fault, and `{ faults: 'read' }`, which it answers with
 * `{ faults: { count, fired } }`. Neither is a request of the page's channel, which ignores the answer.
 */
import { serveDatabase } from '../storage/sqlite_worker_core';
import type { WorkerScope } from '../storage/sqlite_worker_core';
import { StatementFaults } from './faulty_connection';
import type { FaultMode } from './faulty_connection';

export type FaultMessage =
  { readonly faults: 'failAt'; readonly k: number; readonly mode: FaultMode } | { readonly faults: 'read' };

export interface FaultState {
  readonly faults: { readonly count: number; readonly fired: boolean };
}

const scope = globalThis as unknown as WorkerScope & {
  postMessage(message: FaultState): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
};
const faults = new StatementFaults();

// Registered before the worker's own listener, so a fault message never reaches it.
scope.addEventListener('message', (event) => {
  const message = event.data as Partial<FaultMessage>;
  if (typeof message !== 'object' || message === null || !('faults' in message)) return;
  event.stopImmediatePropagation();
  if (message.faults === 'failAt') faults.failAt(message.k ?? 0, message.mode);
  else scope.postMessage({ faults: { count: faults.count, fired: faults.fired } });
});

serveDatabase(scope, { wrapStatements: faults.wrap });
