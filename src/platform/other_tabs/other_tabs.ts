/**
 * Other tabs of the app in the same browser. Only one tab can hold the store; a second one shows
 * a short page instead, in the language the first one shows, which it asks for here.
 */
export interface OtherTabs {
  /** From now on, answers a tab that asks which language this one shows. */
  answerLanguage(languageCode: () => string): void;
  /** The language shown by the tab that has the app open; absent when none answers within `withinMs`. */
  askLanguage(withinMs: number): Promise<string | undefined>;
  /** Starts the app afresh in this tab. */
  reload(): void;
}
