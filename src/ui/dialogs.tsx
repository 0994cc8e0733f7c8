import {
  createContext,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { ConfirmDialog, type ConfirmOptions } from './action_dialog';
import { useStartingServices } from './services';

/** Closes the dialog with an answer; undefined means it was dismissed. */
export type Close<T> = (answer?: T) => void;

export interface Dialogs {
  /**
   * Shows the dialog that `build` draws and resolves with its answer once it closes. `build` is
   * called on every render of the host, so a dialog can hold no state of its own beyond what it
   * keeps in its own components. The first answer closes it; later presses of its actions do
   * nothing. Android's back button dismisses the topmost dialog unless it is drawn with
   * `dismissable={false}`, in which case the press is only swallowed.
   *
   * A dialog is known by its `key` (a question by its `testID`): while one is shown, opening it
   * again shows nothing and resolves at once as dismissed. So a second press of the button that
   * started a flow, landing before the flow's dialog covered it, starts a run that ends quietly at
   * the dialog the first run is waiting on, instead of a second dialog over the first.
   */
  open<T>(build: (close: Close<T>) => ReactElement, options?: OpenOptions): Promise<T | undefined>;
  /** Asks a question: true for the confirming button, false for the other, undefined when dismissed. */
  confirm(options: ConfirmOptions): Promise<boolean | undefined>;
}

const DialogsContext = createContext<Dialogs | null>(null);

/**
 * How long taps are held off after a dialog or sheet closes: a second tap of a quick double tap
 * lands while the layer vanishes, and must not reach whatever the layer covered.
 */
export const CLOSING_MS = 300;

/** Holds off every tap for `CLOSING_MS`; a no-op outside a `DialogHost`. */
const TapShieldContext = createContext<() => void>(() => {});

/** For layers of their own (sheets): call it when the layer goes away. */
export function useTapShield(): () => void {
  return useContext(TapShieldContext);
}

export interface OpenOptions {
  /** Which dialog this is; at most one with a key is shown at a time. */
  key?: string;
  /** False: the back button leaves the dialog open. By default a dialog drawn directly with
   * `dismissable={false}` says so itself. */
  dismissable?: boolean;
}

interface Entry {
  id: number;
  render: () => ReactElement;
  close: () => void;
  dismissable?: boolean;
}

let nextId = 0;

/** One host for every awaited dialog, so that a flow can read top to bottom. */
export function DialogHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const [shielded, setShielded] = useState(false);
  // Updated at once, not at the next render: two presses in one frame must see each other.
  const shownKeys = useRef(new Set<string>());
  const shieldTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (shieldTimer.current) clearTimeout(shieldTimer.current);
    },
    [],
  );
  const shield = useCallback(() => {
    if (shieldTimer.current) clearTimeout(shieldTimer.current);
    setShielded(true);
    shieldTimer.current = setTimeout(() => {
      shieldTimer.current = null;
      setShielded(false);
    }, CLOSING_MS);
  }, []);

  const open = useCallback(
    <T,>(build: (close: Close<T>) => ReactElement, options: OpenOptions = {}) => {
      const { key } = options;
      if (key !== undefined && shownKeys.current.has(key)) return Promise.resolve(undefined);
      if (key !== undefined) shownKeys.current.add(key);
      return new Promise<T | undefined>((resolve) => {
        const id = ++nextId;
        let done = false;
        const close: Close<T> = (answer) => {
          if (done) return;
          done = true;
          if (key !== undefined) shownKeys.current.delete(key);
          shield();
          setEntries((es) => es.filter((e) => e.id !== id));
          resolve(answer);
        };
        setEntries((es) => [
          ...es,
          { id, render: () => build(close), close: () => close(), dismissable: options.dismissable },
        ]);
      });
    },
    [shield],
  );
  const dialogs = useMemo(
    () => ({
      open,
      confirm: (options: ConfirmOptions) =>
        open<boolean>((close) => <ConfirmDialog options={options} close={close} />, {
          key: options.testID,
          dismissable: options.dismissable,
        }),
    }),
    [open],
  );
  return (
    <DialogsContext.Provider value={dialogs}>
      <TapShieldContext.Provider value={shield}>
        {children}
        {/* One portal each, so that a dialog opened over a sheet (itself a portal) stands above it. */}
        {entries.map((e) => (
          <Portal key={e.id}>
            <Slot entry={e} />
          </Portal>
        ))}
        {shielded ? (
          <Portal>
            <View style={StyleSheet.absoluteFill} onStartShouldSetResponder={() => true} testID="dialogs.tapShield" />
          </Portal>
        ) : null}
      </TapShieldContext.Provider>
    </DialogsContext.Provider>
  );
}

function Slot({ entry }: { entry: Entry }) {
  const { device } = useStartingServices();
  const element = entry.render();
  const canDismiss = entry.dismissable ?? (element.props as { dismissable?: boolean }).dismissable !== false;
  const dismissable = useRef(canDismiss);
  useEffect(() => {
    dismissable.current = canDismiss;
  }, [canDismiss]);
  // Subscribed once, when the dialog opens: the newest dialog is asked first.
  useEffect(
    () =>
      device.backButton.subscribe(() => {
        if (dismissable.current) entry.close();
        return true;
      }),
    [device, entry],
  );
  return element;
}

export function useDialogs(): Dialogs {
  const d = useContext(DialogsContext);
  if (!d) throw new Error('useDialogs() outside of <DialogHost>');
  return d;
}
