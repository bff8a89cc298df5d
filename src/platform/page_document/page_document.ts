/**
 * The page that hosts the app: its language and writing direction, and its title.
 * The app sets them each time the language changes, so text inputs, selection and
 * screen readers follow the shown language.
 */
export interface PageDocument {
  /** Sets the document language ("ar", "en") and its direction. */
  setLanguage(languageCode: string, direction: 'rtl' | 'ltr'): void;
  setTitle(title: string): void;
  /** The element the app is drawn into. */
  rootElement(): HTMLElement;
  /** Drops the focus of the focused text field, which closes the on-screen keyboard; other focus stays. */
  blurActiveElement(): void;
  /** Removes what the page laid out before the app ran so that its fonts are ready (see index.html). */
  removeFontSample(): void;
}
