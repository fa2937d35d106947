import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from './paper';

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
  /** Queues a message; messages are shown one after the other. */
  show(text: string, durationMs: number, action?: SnackbarAction): void;
}

const SnackbarContext = createContext<SnackbarApi | null>(null);

/**
 * Shows queued snackbar messages at the bottom of its content, one at a time;
 * each can also be dismissed early by the user.
 */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<readonly (SnackbarMessage & { id: number })[]>([]);
  const nextId = useRef(0);

  const show = useCallback((text: string, durationMs: number, action?: SnackbarAction) => {
    const id = nextId.current++;
    setQueue((q) => [...q, { text, durationMs, action, id }]);
  }, []);
  const api = useMemo<SnackbarApi>(() => ({ show }), [show]);
  const current = queue[0];
  const dismiss = useCallback(() => setQueue((q) => q.slice(1)), []);

  return (
    <SnackbarContext.Provider value={api}>
      <View style={styles.fill}>
        {children}
        <Snackbar
          key={current?.id}
          visible={current !== undefined}
          onDismiss={dismiss}
          duration={current?.durationMs ?? 0}
          action={current?.action}
          accessibilityLiveRegion="polite"
        >
          {current?.text ?? ''}
        </Snackbar>
      </View>
    </SnackbarContext.Provider>
  );
}

/** The snackbar of the nearest `SnackbarHost`. */
export function useSnackbar(): SnackbarApi {
  const api = useContext(SnackbarContext);
  if (!api) throw new Error('useSnackbar must be used inside a SnackbarHost');
  return api;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
