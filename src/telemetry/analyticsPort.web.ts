import type { AnalyticsPort } from './ports';
import { LogAnalytics } from './standIns';
import type { AnalyticsPortModule } from './analyticsPort.contract';

let instance: AnalyticsPort | undefined;

export const platformAnalytics = function platformAnalytics(): AnalyticsPort {
  return (instance ??= new LogAnalytics());
} satisfies AnalyticsPortModule['platformAnalytics'];
