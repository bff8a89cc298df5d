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
    if (!root) throw new Error('the page has no #root element');
    return root;
  }

  removeFontSample(): void {
    document.getElementById('type-styles')?.remove();
  }

  blurActiveElement(): void {
    // Only a field that takes typing holds the on-screen keyboard; a button keeps its focus, so
    // that a dialog opened from it can give the focus back to it.
    const active = document.activeElement;
    if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement || (active instanceof HTMLElement && active.isContentEditable)) {
      active.blur();
    }
  }
}
