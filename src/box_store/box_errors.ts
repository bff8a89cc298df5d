// Failures of the box store. Their messages name what went wrong; "Not enough bytes available." is
// the exact text callers may rely on.

export class BoxStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}

/** A payload promised more bytes than its frame holds. */
export class NotEnoughBytesError extends BoxStoreError {
  constructor() {
    super('Not enough bytes available.');
  }
}

/** A frame that passed its checksum but whose key cannot be read. */
export class CorruptedFrameError extends BoxStoreError {
  constructor(detail: string) {
    super(`Corrupted frame: ${detail}.`);
  }
}

/** A value tag that neither the store nor a registered encoder knows. */
export class UnknownTypeTagError extends BoxStoreError {
  readonly tag: number;

  constructor(tag: number) {
    super(`Cannot read the value with tag ${tag}: no encoder is registered for it.`);
    this.tag = tag;
  }
}

/** A value whose kind has no encoder. */
export class UnsupportedValueError extends BoxStoreError {
  constructor(kind: string) {
    super(`Cannot write a value of kind ${kind}: no encoder is registered for it.`);
  }
}

/** Another process or tab has the box open. */
export class BoxLockedError extends BoxStoreError {
  readonly boxName: string;

  constructor(boxName: string, cause?: unknown) {
    super(
      `The box "${boxName}" is already open in another process or tab; close it there first.` +
        (cause instanceof Error ? ` (${cause.message})` : ''),
    );
    this.boxName = boxName;
  }
}

/** Use of a box after it was deleted. */
export class BoxClosedError extends BoxStoreError {
  constructor(boxName: string) {
    super(`The box "${boxName}" has been closed.`);
  }
}
