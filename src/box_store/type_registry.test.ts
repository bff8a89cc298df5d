/*
 * Checks how the registry picks an encoder for a class instance and which type ids it accepts.
 * Small adapters built on demand are registered, then values go through a writer sharing that
 * registry, and the first output byte shows which adapter was chosen. One value is also read back
 * through the same registry.
 */
import { describe, expect, it } from 'vitest';
import type { BinaryReader } from './binary_reader.ts';
import { BinaryWriter } from './binary_writer.ts';
import { BinaryReader as Reader } from './binary_reader.ts';
import { BaseTypeAdapter } from './type_adapter.ts';
import { TypeRegistry } from './type_registry.ts';

class Animal {
  constructor(readonly name: string) {}
}
class Cat extends Animal {}
class Kitten extends Cat {}

/** Writes the name; reads back an instance of its own kind. */
function adapterFor<T extends Animal>(typeId: number, kind: new (name: string) => T) {
  // Each call creates a new class, so `equals` is false even between two adapters built with the
  // same arguments.
  return new (class extends BaseTypeAdapter<T> {
    readonly typeId = typeId;
    readonly valueKind = kind;
    read(reader: BinaryReader): T {
      return new kind(reader.readText());
    }
    write(writer: BinaryWriter, value: T): void {
      writer.writeText(value.name);
    }
  })();
}

describe('encoder registry', () => {
  it('prefers the encoder of exactly the value kind, else the first that accepts it', () => {
    const registry = new TypeRegistry();
    // Animal goes first on purpose: it also accepts a Cat, so tag 232 (200 + 32) below proves that
    // an exact match beats registration order.
    registry.register(adapterFor(5, Animal));
    registry.register(adapterFor(200, Cat));
    const tagOf = (value: Animal) => {
      const writer = new BinaryWriter(registry);
      writer.write(value);
      return writer.toBytes()[0];
    };
    expect(tagOf(new Cat('c'))).toBe(232);
    expect(tagOf(new Animal('a'))).toBe(37);
    // No encoder for Kitten itself: the first registered one that accepts it (Animal's).
    expect(tagOf(new Kitten('k'))).toBe(37);
    const writer = new BinaryWriter(registry);
    writer.write(new Cat('tom'));
    const read = new Reader(registry, writer.toBytes()).read();
    // `toEqual` ignores classes, so this check is what tells a Cat from an Animal with the same
    // name.
    expect(read).toBeInstanceOf(Cat);
    expect(read).toEqual(new Cat('tom'));
  });

  it.each([
    [-1, /outside 0 to 223/],
    [224, /outside 0 to 223/],
    [1.5, /outside 0 to 223/],
  ])('refuses type id %s', (typeId, message) => {
    expect(() => new TypeRegistry().register(adapterFor(typeId, Animal))).toThrow(message);
  });

  it('refuses a second encoder for the same type id, and accepts both ends of the range', () => {
    const registry = new TypeRegistry();
    registry.register(adapterFor(0, Animal));
    registry.register(adapterFor(223, Cat));
    expect(() => registry.register(adapterFor(0, Cat))).toThrow(/already registered/);
    expect(registry.forTag(32)).toBeDefined();
    // 223 + 32 = 255, the largest tag one byte can hold.
    expect(registry.forTag(255)).toBeDefined();
  });
});
