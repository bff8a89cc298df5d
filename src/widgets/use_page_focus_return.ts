import { useEffect, useRef, type FocusEvent } from 'react';

/**
 * Gives the focus back to a page shown again after the page over it closed: to the control the user
 * left it on (the link that opened the closed page), as long as nothing on the page has it already.
 * Without this the focus falls to the document and Tab starts over from the top.
 */
export function usePageFocusReturn(topKey: number | undefined) {
  const lastFocused = useRef(new Map<number, HTMLElement>());
  useEffect(() => {
    if (topKey === undefined) return;
    // Closed pages leave the document: forget what they held.
    for (const [key, element] of lastFocused.current) if (!element.isConnected) lastFocused.current.delete(key);
    const saved = lastFocused.current.get(topKey);
    if (!saved?.isConnected) return;
    const page = saved.ownerDocument;
    const active = page.activeElement;
    if (active !== null && active !== page.body && active.isConnected) return;
    saved.focus({ preventScroll: true });
  }, [topKey]);
  /** Records, per page, the last element that took the focus inside it. */
  return (pageKey: number) => (event: FocusEvent<HTMLElement>) => {
    if (event.target instanceof HTMLElement) lastFocused.current.set(pageKey, event.target);
  };
}
