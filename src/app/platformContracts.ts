// Each platform twin (`x.native.ts` for the phones, `x.web.ts` for the preview) must
// export everything its contract (`x.d.ts`) declares, with the declared types. Metro
// picks one twin per platform and the type checker sees only the contract, so this
// file holds every twin against its contract: a twin that drifts fails
// `npm run typecheck` here. Nothing imports this file; it holds only types.
// The lint resolver maps a contract and its web twin to the same file, hence:
/* eslint-disable import/no-duplicates */
import type * as adSdkNative from '../ads/platformAdSdk.native';
import type * as adSdkWeb from '../ads/platformAdSdk.web';
import type { PlatformAdSdkModule } from '../ads/platformAdSdk.contract';
import type * as shareSheetNative from '../platform/shareSheet.native';
import type * as shareSheetWeb from '../platform/shareSheet.web';
import type { ShareSheetModule } from '../platform/shareSheet.contract';
import type * as analyticsNative from '../telemetry/analyticsPort.native';
import type * as analyticsWeb from '../telemetry/analyticsPort.web';
import type { AnalyticsPortModule } from '../telemetry/analyticsPort.contract';
import type * as crashReporterNative from '../telemetry/crashReporterPort.native';
import type * as crashReporterWeb from '../telemetry/crashReporterPort.web';
import type { CrashReporterPortModule } from '../telemetry/crashReporterPort.contract';
import type * as errorHookNative from '../telemetry/platformErrorHook.native';
import type * as errorHookWeb from '../telemetry/platformErrorHook.web';
import type { PlatformErrorHookModule } from '../telemetry/platformErrorHook.contract';
import type * as backendAppNative from './backendApp.native';
import type * as backendAppWeb from './backendApp.web';
import type { BackendAppModule } from './backendApp.contract';
import type * as orientationNative from './orientation.native';
import type * as orientationWeb from './orientation.web';
import type { OrientationModule } from './orientation.contract';

/** Compiles only when both twins implement the contract. */
type Twins<Contract, Native extends Contract, Web extends Contract> = [Contract, Native, Web];

export type PlatformTwins = [
  Twins<PlatformAdSdkModule, typeof adSdkNative, typeof adSdkWeb>,
  Twins<ShareSheetModule, typeof shareSheetNative, typeof shareSheetWeb>,
  Twins<AnalyticsPortModule, typeof analyticsNative, typeof analyticsWeb>,
  Twins<CrashReporterPortModule, typeof crashReporterNative, typeof crashReporterWeb>,
  Twins<PlatformErrorHookModule, typeof errorHookNative, typeof errorHookWeb>,
  Twins<BackendAppModule, typeof backendAppNative, typeof backendAppWeb>,
  Twins<OrientationModule, typeof orientationNative, typeof orientationWeb>,
];
