import type { CrashReporterPort } from './ports';
import { LogCrashReporter } from './standIns';
import type { CrashReporterPortModule } from './crashReporterPort.contract';

let instance: CrashReporterPort | undefined;

export const platformCrashReporter = function platformCrashReporter(): CrashReporterPort {
  return (instance ??= new LogCrashReporter());
} satisfies CrashReporterPortModule['platformCrashReporter'];
