import { useEffect, useRef, type FocusEvent } from 'react';

/**
 * Keeps the focus on the page on top. A page shown again after the page over it closed gets it back
 * on the control the user left it on (the link that opened the closed page); a page shown for the
 * first time whose controls did not take it (no field to type in first) takes it on the page itself,
 * so that a screen reader reads the new page and Tab starts there. Neither happens when something on
 * the page has the focus already. Without this the focus falls to the document and Tab starts over
 * from the top.
 */
export function usePageFocusReturn(topKey: number | undefined) {
  const lastFocused = useRef(new Map<number, HTMLElement>());
  const pages = useRef(new Map<number, HTMLElement>());
  useEffect(() => {
    if (topKey === undefined) return;
    // Closed pages leave the document: forget what they held.
    for (const [key, element] of lastFocused.current) if (!element.isConnected) lastFocused.current.delete(key);
    const saved = lastFocused.current.get(topKey);
    const target = saved?.isConnected ? saved : pages.current.get(topKey);
    if (!target?.isConnected) return;
    const page = target.ownerDocument;
    const active = page.activeElement;
    if (active !== null && active !== page.body && active.isConnected) return;
    target.focus({ preventScroll: true });
  }, [topKey]);
  return {
    /** Records, per page, the last element that took the focus inside it. */
    recordFocus: (pageKey: number) => (event: FocusEvent<HTMLElement>) => {
      if (event.target instanceof HTMLElement) lastFocused.current.set(pageKey, event.target);
    },
    /** The page's own element, which takes the focus when none of its controls has it. */
    pageElement: (pageKey: number) => (element: HTMLElement | null) => {
      if (element) pages.current.set(pageKey, element);
      else pages.current.delete(pageKey);
    },
  };
}
