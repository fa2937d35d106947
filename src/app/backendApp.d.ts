import type { BackendOptions } from './backendOptions';

/** Creates the back end's default app ("[DEFAULT]") with `options`. */
export declare function createDefaultBackendApp(options: BackendOptions): Promise<void>;
