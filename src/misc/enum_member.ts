// Base of the app's small enumerations: members are unique objects compared by identity, and
// their text form is the enumeration's name, ".", and the member's name.
export abstract class EnumMember {
  protected constructor(
    private readonly typeName: string,
    readonly name: string,
  ) {}

  toString(): string {
    return `${this.typeName}.${this.name}`;
  }

  toJSON(): string {
    return this.toString();
  }
}
