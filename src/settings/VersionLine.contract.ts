import type { ReactElement } from 'react';

export interface VersionLineProps {
  version: string;
  fontSize: number;
  labelColor: string;
  versionColor: string;
}

/** What VersionLine.native.tsx and VersionLine.web.tsx both export. */
export interface VersionLineModule {
  /** "App Version - " and the version, each in its colour. */
  VersionLine: (props: VersionLineProps) => ReactElement;
}
