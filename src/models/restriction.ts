/** One of the three checks a site may impose before attendance is logged. */
export abstract class Restriction {
  /** The check applies to this site. */
  readonly isEnabled: boolean;
  /** The site does not require a match for this check. */
  readonly isOptional: boolean;

  protected constructor({ isEnabled, isOptional }: { isEnabled: boolean; isOptional: boolean }) {
    this.isEnabled = isEnabled;
    this.isOptional = isOptional;
  }
}
