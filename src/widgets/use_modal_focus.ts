import { useCallback, useEffect, useRef, type KeyboardEvent, type RefObject } from 'react';

/** What Tab can reach inside a modal view. */
const FOCUSABLE = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

export interface ModalFocus<Scope extends HTMLElement, Start extends HTMLElement> {
  /** The whole modal view: Tab stays inside it, and its keys reach `onKeyDown`. */
  scopeRef: RefObject<Scope | null>;
  /** What takes the focus when the view opens (give it tabIndex -1); the scope when not set. */
  startRef: RefObject<Start | null>;
  onKeyDown(event: KeyboardEvent): void;
}

function reachable(scope: HTMLElement): HTMLElement[] {
  return [...scope.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => element.getClientRects().length > 0);
}

/**
 * The keyboard of a modal view (a dialog, a sheet): it takes the focus when it opens, Tab and
 * Shift+Tab go round its own controls instead of reaching the page behind, Escape closes it as
 * the system back action does, and the focus goes back to what opened it when it closes.
 */
export function useModalFocus<Scope extends HTMLElement, Start extends HTMLElement = HTMLElement>(
  onEscape: () => void,
): ModalFocus<Scope, Start> {
  const scopeRef = useRef<Scope | null>(null);
  const startRef = useRef<Start | null>(null);

  useEffect(() => {
    const scope = scopeRef.current;
    if (!scope) return;
    const opener = scope.ownerDocument.activeElement;
    (startRef.current ?? scope).focus({ preventScroll: true });
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);

  const onKeyDown = useCallback(
    (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        onEscape();
        return;
      }
      const scope = scopeRef.current;
      if (event.key !== 'Tab' || !scope) return;
      const items = reachable(scope);
      const first = items[0];
      const last = items[items.length - 1];
      if (!first || !last) {
        event.preventDefault();
        return;
      }
      const index = items.indexOf(scope.ownerDocument.activeElement as HTMLElement);
      // From the view itself (index -1) Tab goes on to its first control by itself.
      if (event.shiftKey && index <= 0) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && index === items.length - 1) {
        event.preventDefault();
        first.focus();
      }
    },
    [onEscape],
  );

  return { scopeRef, startRef, onKeyDown };
}
