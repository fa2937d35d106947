import { findNodeHandle, Share, type ShareOptions, type ViewInstance } from 'react-native';

import type { ShareOutcome, ShareRequest, ShareSheetModule } from './shareSheet.contract';

export const openShareSheet = async function openShareSheet({
  message,
  subject,
  anchor,
}: ShareRequest): Promise<ShareOutcome> {
  // Android reads the subject from the title, iOS from the options.
  const content = subject === undefined ? { message } : { message, title: subject };
  const options: ShareOptions = {
    ...(subject === undefined ? {} : { subject }),
    ...(anchor === undefined ? {} : { anchor }),
  };
  const result =
    Object.keys(options).length > 0
      ? await Share.share(content, options)
      : await Share.share(content);
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
} satisfies ShareSheetModule['openShareSheet'];

export const shareAnchorOf = function shareAnchorOf(view: ViewInstance | null): number | undefined {
  return (view && findNodeHandle(view)) ?? undefined;
} satisfies ShareSheetModule['shareAnchorOf'];
