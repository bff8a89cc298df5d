/** The app's locale: a supported language code ("ar" or "en"). */
export class LanguageState {
  constructor(readonly locale: string) {}

  props(): readonly unknown[] {
    return [this.locale];
  }

  toString(): string {
    return 'LanguageSuccess';
  }
}
