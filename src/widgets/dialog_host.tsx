/*
 * Keeps the open modal dialogs as a list in React state and renders them after the children, in
 * the order they were opened. A component below the provider takes the api from the hook and calls
 * open, which appends a builder under a fresh id and returns its closer. The builder gets an
 * equivalent closer when it is rendered. Both closers filter by id, so closing twice changes
 * nothing.
 */
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';

/** Where a screen's modal dialogs are drawn, over the screen and under nothing else. */
type DialogBuilder = (close: () => void) => ReactNode;

export interface DialogHostApi {
  /** Shows a modal dialog over the screen; gives at once the function that closes it. */
  open(builder: DialogBuilder): () => void;
}

const DialogHostContext = createContext<DialogHostApi | null>(null);

interface OpenDialog {
  id: number;
  builder: DialogBuilder;
}

export function DialogHost({ children }: { children?: ReactNode }) {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const nextId = useRef(1);
  const open = useCallback((builder: DialogBuilder) => {
    const id = nextId.current++;
    setDialogs((current) => [...current, { id, builder }]);
    return () => setDialogs((current) => current.filter((dialog) => dialog.id !== id));
  }, []);
  // The memo keeps the same api object across renders, so opening a dialog does not by itself
  // re-render the context's consumers.
  const api = useMemo<DialogHostApi>(() => ({ open }), [open]);
  return (
    <DialogHostContext.Provider value={api}>
      {children}
      {dialogs.map((dialog) => (
        <DialogRoute key={dialog.id} builder={dialog.builder} close={() => setDialogs((current) => current.filter((d) => d.id !== dialog.id))} />
      ))}
    </DialogHostContext.Provider>
  );
}

function DialogRoute({ builder, close }: { builder: DialogBuilder; close: () => void }) {
  return <>{builder(close)}</>;
}

export function useDialogHost(): DialogHostApi {
  const api = useContext(DialogHostContext);
  if (!api) throw new Error('useDialogHost needs a DialogHost above it');
  return api;
}
