// The entry of the SQLite threads: the TypeScript loader registered in this thread (a worker
// does not inherit the main thread's), then the worker itself.
import { register } from 'tsx/esm/api';

register();
await import('./sqlite_worker.ts');
