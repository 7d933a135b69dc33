// Worker threads do not inherit tsx's loader from the main thread: register it here, then load
// the worker itself from its TypeScript source.
import { register } from 'tsx/esm/api';

register();
await import('./worker.ts');
