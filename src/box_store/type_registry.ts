// Registered encoders by type id, and the choice of encoder for a value.
import { BoxStoreError } from './box_errors.ts';
import type { TypeAdapter } from './type_adapter.ts';

export const FIRST_ENCODER_TAG = 32;
const MAX_TYPE_ID = 223;

export class TypeRegistry {
  private readonly byId = new Map<number, TypeAdapter<unknown>>();
  private readonly inOrder: TypeAdapter<unknown>[] = [];

  register<T>(adapter: TypeAdapter<T>): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new BoxStoreError(`Type id ${typeId} is outside 0 to ${MAX_TYPE_ID}.`);
    }
    if (this.byId.has(typeId)) {
      throw new BoxStoreError(`An encoder for type id ${typeId} is already registered.`);
    }
    this.byId.set(typeId, adapter);
    this.inOrder.push(adapter);
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  /** The encoder behind a value tag, if any. */
  forTag(tag: number): TypeAdapter<unknown> | undefined {
    return tag >= FIRST_ENCODER_TAG ? this.byId.get(tag - FIRST_ENCODER_TAG) : undefined;
  }

  /** The encoder registered for exactly the value's class, else the first that accepts it. */
  forValue(value: object): TypeAdapter<unknown> | undefined {
    const exact = this.inOrder.find((adapter) => value.constructor === adapter.valueKind);
    return exact ?? this.inOrder.find((adapter) => value instanceof adapter.valueKind);
  }
}
