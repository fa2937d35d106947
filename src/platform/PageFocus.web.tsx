import { useNavigation } from '@react-navigation/native';
import { type ReactNode, useEffect, useRef } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';

import type { FocusModule } from './PageFocus.contract';

const NOT_WAITING = () => undefined;

/** What a page needs of its navigator to follow its own focus. */
export interface PageNavigation {
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
  getState(): { index: number } | undefined;
}

/**
 * Moves the keyboard focus the way a screen-reader user expects between pages:
 * a page opened over another one takes focus on its title; a page shown again
 * when the page over it closes gives focus back to the control that had it
 * (the one that opened the page over it). Works on the DOM of the web build;
 * on the phones the platform does this itself.
 */
export class PageFocusTracker {
  private _lastFocused: HTMLElement | null = null;
  private _shown = false;

  constructor(private readonly _root: HTMLElement) {}

  /** Listens for focus moving inside the page; returns the way to stop. */
  start(): () => void {
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) this._lastFocused = event.target;
    };
    this._root.addEventListener('focusin', onFocusIn);
    return () => {
      this._root.removeEventListener('focusin', onFocusIn);
      this._stopWaitingForTitle();
    };
  }

  /**
   * The page is in view: the first time, `openedOverAnother` says whether it
   * came over another page (and so takes focus); every later time it takes
   * focus back to where it last was.
   */
  shown(openedOverAnother: boolean): void {
    const first = !this._shown;
    this._shown = true;
    if (first) {
      if (openedOverAnother) this.focusTitle();
      return;
    }
    const previous = this._lastFocused;
    if (previous !== null && previous.isConnected && this._root.contains(previous)) {
      previous.focus();
    } else {
      this.focusTitle();
    }
  }

  /**
   * Focuses the page's heading, which is made focusable by script only. A page
   * whose code is still loading has no heading yet: it is focused when it
   * appears, unless the focus has moved by then, inside the page or out of it
   * (the person, or the page, chose where it goes).
   */
  focusTitle(): void {
    this._stopWaitingForTitle();
    if (this._focusTitleNow()) return;
    const waiting = new MutationObserver(() => {
      if (this._focusTitleNow()) this._stopWaitingForTitle();
    });
    waiting.observe(this._root, { childList: true, subtree: true });
    const document = this._root.ownerDocument;
    const onFocusMoved = () => this._stopWaitingForTitle();
    document.addEventListener('focusin', onFocusMoved, true);
    this._stopWaitingForTitle = () => {
      waiting.disconnect();
      document.removeEventListener('focusin', onFocusMoved, true);
      this._stopWaitingForTitle = NOT_WAITING;
    };
  }

  private _stopWaitingForTitle: () => void = NOT_WAITING;

  private _focusTitleNow(): boolean {
    const title = this._root.querySelector<HTMLElement>('[role="heading"], h1');
    if (!title) return false;
    if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
    title.focus();
    return true;
  }
}

/** Wraps one page of the navigator; see `PageFocusTracker`. */
export const PageFocus = function PageFocus({ children }: { children: ReactNode }) {
  const root = useRef<ViewInstance>(null);
  const navigation = useNavigation() as unknown as PageNavigation;

  useEffect(() => {
    const element = root.current as unknown as HTMLElement | null;
    if (!(element instanceof HTMLElement)) return;
    const tracker = new PageFocusTracker(element);
    const stop = tracker.start();
    const show = () => tracker.shown((navigation.getState()?.index ?? 0) > 0);
    const unsubscribe = navigation.addListener('focus', show);
    return () => {
      stop();
      unsubscribe();
    };
  }, [navigation]);

  return (
    <View ref={root} style={styles.page}>
      {children}
    </View>
  );
} satisfies FocusModule['PageFocus'];

const styles = StyleSheet.create({ page: { flex: 1 } });
