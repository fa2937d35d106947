import type { AnalyticsPort } from './ports';
import { LogAnalytics } from './standIns';

let instance: AnalyticsPort | undefined;

export function platformAnalytics(): AnalyticsPort {
  return (instance ??= new LogAnalytics());
}
