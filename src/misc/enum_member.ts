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

/**
 * The members of an enumeration in the order they are declared: its static fields that are its
 * own instances. Declare `values` after the members it lists.
 */
export function membersOf<T extends EnumMember>(enumeration: { readonly prototype: T }): readonly T[] {
  return Object.freeze(
    Object.values(enumeration).filter((value): value is T => typeof value === 'object' && Object.getPrototypeOf(value) === enumeration.prototype),
  );
}
