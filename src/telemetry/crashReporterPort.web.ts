import type { CrashReporterPort } from './ports';
import { LogCrashReporter } from './standIns';

let instance: CrashReporterPort | undefined;

export function platformCrashReporter(): CrashReporterPort {
  return (instance ??= new LogCrashReporter());
}
