// The load thread's entry: worker threads do not inherit the TypeScript loader the bench runs with.
import { register } from 'tsx/esm/api';

register();
await import(new URL('./loadWorker.ts', import.meta.url).href);
