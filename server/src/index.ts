// The server as a library: what the commands, the tests, the benchmarks and the browser suites start.
export { startServer, isLoopback } from './start/startServer';
export type { RunningServer, StartServerOptions } from './start/startServer';
export { KEEP_ALIVE_MS, SHUTDOWN_GRACE_MS } from './http/listener';
export type { AppSettings } from './core/settings';
export { seedDemoData } from './seed/seedDemoData';
