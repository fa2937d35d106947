import type { ReactElement } from 'react';

import { ChangeNotifier, useChangeNotifier } from '../platform/ChangeNotifier';

/** Holds what the toolkit shows as the app's root; empty until start-up hands it over. */
class RootHost extends ChangeNotifier {
  element: ReactElement | null = null;

  show(element: ReactElement): void {
    this.element = element;
    this.notifyListeners();
  }
}

export const rootHost = new RootHost();

/** The component registered with the toolkit. */
export function RootHostView() {
  useChangeNotifier(rootHost);
  return rootHost.element;
}
