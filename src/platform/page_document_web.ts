/*
 * Applies the app's language, direction, title and focus changes straight to the global document,
 * keeping no state of its own.
 */
import type { PageDocument } from './page_document';

/** Browser and web-view adapter: writes to the root element of the current document. */
export class WebPageDocument implements PageDocument {
  setLanguage(languageCode: string, direction: 'rtl' | 'ltr'): void {
    const root = document.documentElement;
    root.lang = languageCode;
    root.dir = direction;
  }

  setTitle(title: string): void {
    document.title = title;
  }

  rootElement(): HTMLElement {
    const root = document.getElementById('root');
    // Failing here names the cause, instead of handing a null element to the caller.
    if (!root) throw new Error('the page has no #root element');
    return root;
  }

  blurActiveElement(): void {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }
}
