// Every module that differs by platform is a pair of twins, `x.native.ts` (the
// phones) and `x.web.ts` (the web preview), and a contract, `x.contract.ts`: the
// interface of what both twins export. Each twin marks its exports with their
// contract members (`satisfies`); this file holds each twin as a whole against its
// contract, so that an export missing from one twin also fails `npm run typecheck`.
// Each import below names the pair, not a twin: the first tsc pass of that command
// (tsconfig.json) resolves it to the .native twin, as Metro does for the phones, the
// second (tsconfig.web.json) to the .web twin, as Metro does for the browser, each
// with the libraries' own types for that platform. Nothing imports this file; it
// holds only types.

import type * as adSdk from '../ads/platformAdSdk';
import type { PlatformAdSdkModule } from '../ads/platformAdSdk.contract';
import type * as adConsent from '../ads/consent';
import type { AdConsentModule } from '../ads/consent.contract';
import type * as analytics from '../telemetry/analyticsPort';
import type { AnalyticsPortModule } from '../telemetry/analyticsPort.contract';
import type * as crashReporter from '../telemetry/crashReporterPort';
import type { CrashReporterPortModule } from '../telemetry/crashReporterPort.contract';
import type * as errorHook from '../telemetry/platformErrorHook';
import type { PlatformErrorHookModule } from '../telemetry/platformErrorHook.contract';
import type * as shareSheet from '../platform/shareSheet';
import type { ShareSheetModule } from '../platform/shareSheet.contract';
import type * as focus from '../platform/PageFocus';
import type { FocusModule } from '../platform/PageFocus.contract';
import type * as clipboard from '../platform/clipboard';
import type { ClipboardModule } from '../platform/clipboard.contract';
// The style patch exports nothing; the contract holds it to that.
// eslint-disable-next-line import/namespace
import type * as lazyStyles from '../platform/lazyStyles';
import type { LazyStylesModule } from '../platform/lazyStyles.contract';
import type * as snackbarClick from '../ui/snackbarClick';
import type { SnackbarClickModule } from '../ui/snackbarClick.contract';
import type * as wrappingText from '../ui/wrappingText';
import type { WrappingTextModule } from '../ui/wrappingText.contract';
import type * as menuFocus from '../ui/menuFocus';
import type { MenuFocusModule } from '../ui/menuFocus.contract';
import type * as closeAction from '../generator/closeAction';
import type { CloseActionModule } from '../generator/closeAction.contract';
import type * as secureRandom from '../generator/secureRandom';
import type { SecureRandomModule } from '../generator/secureRandom.contract';
import type * as resultRows from '../generator/ResultRows';
import type { ResultRowsModule } from '../generator/ResultRows.contract';
import type * as documentsDirectory from '../storage/documentsDirectory';
import type { DocumentsDirectoryModule } from '../storage/documentsDirectory.contract';
import type * as databasePrewarm from '../storage/databasePrewarm';
import type { DatabasePrewarmModule } from '../storage/databasePrewarm.contract';
import type * as sqlEngine from '../storage/platformSqlEngine';
import type { SqlEngineModule } from '../storage/platformSqlEngine.contract';
import type * as versionLine from '../settings/VersionLine';
import type { VersionLineModule } from '../settings/VersionLine.contract';
import type * as appVersion from '../settings/appVersion';
import type { AppVersionModule } from '../settings/appVersion.contract';
import type * as backendApp from './backendApp';
import type { BackendAppModule } from './backendApp.contract';
import type * as orientation from './orientation';
import type { OrientationModule } from './orientation.contract';
import type * as pages from './pages';
import type { PagesModule } from './pages.contract';
import type * as safeAreaMetrics from './safeAreaMetrics';
import type { SafeAreaMetricsModule } from './safeAreaMetrics.contract';

/** Compiles only when the twin implements the contract. */
type Twin<Contract, Module extends Contract> = [Contract, Module];

export type PlatformTwinsOfThisBuild = [
  Twin<PlatformAdSdkModule, typeof adSdk>,
  Twin<AdConsentModule, typeof adConsent>,
  Twin<AnalyticsPortModule, typeof analytics>,
  Twin<CrashReporterPortModule, typeof crashReporter>,
  Twin<PlatformErrorHookModule, typeof errorHook>,
  Twin<ShareSheetModule, typeof shareSheet>,
  Twin<FocusModule, typeof focus>,
  Twin<ClipboardModule, typeof clipboard>,
  Twin<LazyStylesModule, typeof lazyStyles>,
  Twin<SnackbarClickModule, typeof snackbarClick>,
  Twin<WrappingTextModule, typeof wrappingText>,
  Twin<MenuFocusModule, typeof menuFocus>,
  Twin<CloseActionModule, typeof closeAction>,
  Twin<SecureRandomModule, typeof secureRandom>,
  Twin<ResultRowsModule, typeof resultRows>,
  Twin<DocumentsDirectoryModule, typeof documentsDirectory>,
  Twin<SqlEngineModule, typeof sqlEngine>,
  Twin<DatabasePrewarmModule, typeof databasePrewarm>,
  Twin<VersionLineModule, typeof versionLine>,
  Twin<AppVersionModule, typeof appVersion>,
  Twin<BackendAppModule, typeof backendApp>,
  Twin<OrientationModule, typeof orientation>,
  Twin<PagesModule, typeof pages>,
  Twin<SafeAreaMetricsModule, typeof safeAreaMetrics>,
];
