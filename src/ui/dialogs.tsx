import { createContext, type ReactElement, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';
import { Portal } from 'react-native-paper';

import { ConfirmDialog, type ConfirmOptions } from './action_dialog';

/** Closes the dialog with an answer; undefined means it was dismissed. */
export type Close<T> = (answer?: T) => void;

export interface Dialogs {
  /**
   * Shows the dialog that `build` draws and resolves with its answer once it closes. `build` is
   * called on every render of the host, so a dialog can hold no state of its own beyond what it
   * keeps in its own components.
   */
  open<T>(build: (close: Close<T>) => ReactElement): Promise<T | undefined>;
  /** Asks a question: true for the confirming button, false for the other, undefined when dismissed. */
  confirm(options: ConfirmOptions): Promise<boolean | undefined>;
}

const DialogsContext = createContext<Dialogs | null>(null);

interface Entry {
  id: number;
  render: () => ReactElement;
}

let nextId = 0;

/** One host for every awaited dialog, so that a flow can read top to bottom. */
export function DialogHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const open = useCallback(<T,>(build: (close: Close<T>) => ReactElement) => {
    return new Promise<T | undefined>((resolve) => {
      const id = ++nextId;
      let done = false;
      const close: Close<T> = (answer) => {
        if (done) return;
        done = true;
        setEntries((es) => es.filter((e) => e.id !== id));
        resolve(answer);
      };
      setEntries((es) => [...es, { id, render: () => build(close) }]);
    });
  }, []);
  const dialogs = useMemo(
    () => ({
      open,
      confirm: (options: ConfirmOptions) => open<boolean>((close) => <ConfirmDialog options={options} close={close} />),
    }),
    [open],
  );
  return (
    <DialogsContext.Provider value={dialogs}>
      {children}
      {/* One portal each, so that a dialog opened over a sheet (itself a portal) stands above it. */}
      {entries.map((e) => (
        <Portal key={e.id}>
          <Slot render={e.render} />
        </Portal>
      ))}
    </DialogsContext.Provider>
  );
}

function Slot({ render }: { render: () => ReactElement }) {
  return render();
}

export function useDialogs(): Dialogs {
  const d = useContext(DialogsContext);
  if (!d) throw new Error('useDialogs() outside of <DialogHost>');
  return d;
}
