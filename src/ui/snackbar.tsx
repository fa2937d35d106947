import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  type RefObject,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  type GestureResponderHandlers,
  PanResponder,
  type StyleProp,
  StyleSheet,
  View,
  type ViewInstance,
  type ViewStyle,
} from 'react-native';
import { Snackbar } from 'react-native-paper';

import { CLICK_DISMISSES_SNACKBAR } from './snackbarClick';

export interface SnackbarMessage {
  text: string;
  /** How long the message stays, in milliseconds. */
  durationMs: number;
  /** A button beside the text; pressing it also dismisses the message. */
  action?: SnackbarAction;
}

export interface SnackbarAction {
  label: string;
  onPress(): void;
}

export interface SnackbarApi {
  /**
   * Queues a message; messages are shown one after the other. A message already
   * queued is not queued again; one on screen stays `durationMs` from this call.
   */
  show(text: string, durationMs: number, action?: SnackbarAction): void;
}

interface QueuedMessage extends SnackbarMessage {
  readonly id: number;
  /** Changes each time the message is asked for again while it is on screen. */
  readonly askedAt: number;
}

const SnackbarContext = createContext<SnackbarApi | null>(null);

/** What a `SnackbarClearance` tells its host: how far up from the host's bottom to keep clear. */
interface ClearanceApi {
  host: RefObject<ViewInstance | null>;
  /** The top of the control to keep clear, from the host's top; undefined when it is gone. */
  setClearTop(top: number | undefined): void;
}
const ClearanceContext = createContext<ClearanceApi | null>(null);

/**
 * Shows queued snackbar messages at the bottom of its content, one at a time;
 * each can also be dismissed early by the user. A control wrapped in
 * `SnackbarClearance` (the action at the bottom of a screen) is kept clear:
 * messages are shown above it, as Material places them above a bottom action.
 */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<readonly QueuedMessage[]>([]);
  const nextId = useRef(0);

  const show = useCallback((text: string, durationMs: number, action?: SnackbarAction) => {
    const id = nextId.current++;
    setQueue((q) => {
      const same = q.findIndex((m) => m.text === text && m.action?.label === action?.label);
      if (same === -1) return [...q, { text, durationMs, action, id, askedAt: id }];
      // Already waiting: it gets its whole time when its turn comes.
      if (same > 0) return q;
      // On screen: its time starts again from this ask.
      return [{ ...q[0], durationMs, action, askedAt: id }, ...q.slice(1)];
    });
  }, []);
  const api = useMemo<SnackbarApi>(() => ({ show }), [show]);
  const current = queue[0];
  const dismissMessage = useCallback(
    (id: number) => setQueue((q) => (q[0]?.id === id ? q.slice(1) : q)),
    [],
  );
  const currentId = current?.id;
  const dismiss = useCallback(() => {
    if (currentId !== undefined) dismissMessage(currentId);
  }, [currentId, dismissMessage]);
  const swipe = useSwipeToDismiss(currentId, dismiss);
  // The message's time is kept here rather than by the bar, so that asking for
  // it again can start it over without showing the bar anew.
  const askedAt = current?.askedAt;
  const durationMs = current?.durationMs;
  useEffect(() => {
    if (currentId === undefined || durationMs === undefined || !Number.isFinite(durationMs)) {
      return undefined;
    }
    const timer = setTimeout(() => dismissMessage(currentId), durationMs);
    return () => clearTimeout(timer);
  }, [currentId, askedAt, durationMs, dismissMessage]);

  const host = useRef<ViewInstance>(null);
  const [hostHeight, setHostHeight] = useState<number>();
  const [clearTop, setClearTop] = useState<number>();
  const clearance = useMemo<ClearanceApi>(() => ({ host, setClearTop }), []);
  const lift =
    hostHeight !== undefined && clearTop !== undefined ? Math.max(0, hostHeight - clearTop) : 0;

  return (
    <SnackbarContext.Provider value={api}>
      <View
        ref={host}
        style={styles.fill}
        onLayout={(e) => setHostHeight(e.nativeEvent.layout.height)}
      >
        <ClearanceContext.Provider value={clearance}>{children}</ClearanceContext.Provider>
        <Animated.View
          pointerEvents="box-none"
          style={[StyleSheet.absoluteFill, { transform: [{ translateY: swipe.offset }] }]}
        >
          {current !== undefined ? (
            // A bar of its own per message, shown as it mounts. With no message
            // there is no bar: a hidden one would still play its hiding
            // animation whenever it mounts (at start-up too), frame by frame.
            <Snackbar
              key={current.id}
              visible
              onDismiss={dismiss}
              duration={Number.POSITIVE_INFINITY}
              action={current.action}
              wrapperStyle={lift > 0 ? { bottom: lift } : undefined}
              accessibilityLiveRegion="polite"
              // The whole bar takes the gesture, not only its text.
              pointerEvents="auto"
              {...swipe.handlers}
            >
              {current.text}
            </Snackbar>
          ) : null}
        </Animated.View>
      </View>
    </SnackbarContext.Provider>
  );
}

/**
 * Wraps the control at the bottom of a screen, so that the page's messages are
 * shown above it rather than over it (where they would take its presses).
 */
export function SnackbarClearance({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const clearance = useContext(ClearanceContext);
  const self = useRef<ViewInstance>(null);
  const measure = useCallback(() => {
    const host = clearance?.host.current;
    if (!host || !self.current) return;
    self.current.measureLayout(host, (_x, y) => clearance.setClearTop(y));
  }, [clearance]);
  useLayoutEffect(() => () => clearance?.setClearTop(undefined), [clearance]);
  return (
    <View ref={self} style={style} onLayout={measure} collapsable={false}>
      {children}
    </View>
  );
}

/** How far down a drag must go before the snackbar is dismissed on release. */
const DISMISS_DISTANCE = 24;
/** Movement below this is a click rather than a drag. */
const CLICK_SLOP = 6;

/**
 * A drag down moves the snackbar with the pointer; released far enough (or
 * flicked) down, it is dismissed, otherwise it springs back. In a browser a
 * click on it dismisses it as well. `messageId` names the message on show, so a
 * new message starts in place.
 */
function useSwipeToDismiss(
  messageId: number | undefined,
  dismiss: () => void,
): { offset: Animated.Value; handlers: GestureResponderHandlers } {
  const [offset] = useState(() => new Animated.Value(0));
  useLayoutEffect(() => offset.setValue(0), [offset, messageId]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        // A press starts on the bar itself; buttons inside it keep their own presses.
        onStartShouldSetPanResponder: () => true,
        // A vertical drag is taken over even when it started on a button.
        onMoveShouldSetPanResponderCapture: (_, g) =>
          Math.abs(g.dy) > CLICK_SLOP && Math.abs(g.dy) > Math.abs(g.dx),
        // In a browser a drag over the text would otherwise select it, which ends the gesture.
        onPanResponderGrant: (e) => e.preventDefault(),
        onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          const moved = Math.abs(g.dx) > CLICK_SLOP || Math.abs(g.dy) > CLICK_SLOP;
          const swipedDown = g.dy > DISMISS_DISTANCE || (g.dy > CLICK_SLOP && g.vy > 0.5);
          if (swipedDown || (!moved && CLICK_DISMISSES_SNACKBAR)) {
            dismiss();
          } else {
            Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
          }
        },
        onPanResponderTerminate: () =>
          Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start(),
      }),
    [offset, dismiss],
  );
  return { offset, handlers: responder.panHandlers };
}

/** The snackbar of the nearest `SnackbarHost`. */
export function useSnackbar(): SnackbarApi {
  const api = useContext(SnackbarContext);
  if (!api) throw new Error('useSnackbar must be used inside a SnackbarHost');
  return api;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
