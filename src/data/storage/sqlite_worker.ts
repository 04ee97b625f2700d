/** The entry of the database worker: see `sqlite_worker_core.ts`. */
import { serveDatabase } from './sqlite_worker_core';
import type { WorkerScope } from './sqlite_worker_core';

serveDatabase(globalThis as unknown as WorkerScope);
