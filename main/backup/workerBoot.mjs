// A worker thread starts without the process's TypeScript loader: it installs its own, then runs
// the job file it was given.
import { register } from 'tsx/esm/api';
import { workerData } from 'node:worker_threads';

register();
await import(workerData.entry);
