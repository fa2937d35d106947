import type { DrawResult } from './draw';
import type { HomeViewModel } from './HomeViewModel';
import type { Announcement, DrawAnnouncementSource } from './ResultRows.contract';

/**
 * What each draw tells screen readers (a new key with each draw, and the draw's
 * size as text), for the announcement region to follow.
 */
export function announcementOf(model: HomeViewModel): DrawAnnouncementSource {
  let draw: DrawResult | undefined;
  let shown: Announcement = { key: model.version, text: '' };
  return {
    read: () => {
      if (model.currentDraw !== draw) {
        draw = model.currentDraw;
        const count = draw?.count ?? 0;
        const text = count === 0 ? '' : `${count} ${count === 1 ? 'number' : 'numbers'} drawn`;
        shown = { key: model.version, text };
      }
      return shown;
    },
    subscribe: model.subscribe,
  };
}
