import { log } from '../platform/log';
import type { BackendOptions } from './backendOptions';
import type { BackendAppModule } from './backendApp.contract';

/** The web preview has no back end: the default app is only noted in the log. */
export const createDefaultBackendApp = async function createDefaultBackendApp(
  options: BackendOptions,
): Promise<void> {
  log(`Backend app [DEFAULT] created for project "${options.projectId ?? ''}"`);
} satisfies BackendAppModule['createDefaultBackendApp'];
