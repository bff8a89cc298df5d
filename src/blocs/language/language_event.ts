export abstract class LanguageEvent {}

/** Sent once, right after the language machine is built: re-reads and re-applies the stored choice. */
export class LanguageStartLoadingEvent extends LanguageEvent {
  override toString(): string {
    return 'LanguageStartLoadingEvent';
  }
}

export class LanguageSelectedEvent extends LanguageEvent {
  readonly languageIndex: number;

  constructor({ languageIndex }: { languageIndex: number }) {
    super();
    this.languageIndex = languageIndex;
  }

  override toString(): string {
    return 'LanguageSelected';
  }
}
