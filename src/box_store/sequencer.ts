// Runs a box's file operations one at a time, in the order they were asked for.

export class Sequencer {
  private tail: Promise<unknown> = Promise.resolve();
  private waiting = 0;

  /** How many operations are queued or running. */
  get pending(): number {
    return this.waiting;
  }

  run<T>(operation: () => Promise<T>): Promise<T> {
    this.waiting += 1;
    const result = this.tail.then(operation).finally(() => {
      this.waiting -= 1;
    });
    // A failed operation must not stop the ones after it.
    this.tail = result.catch(() => undefined);
    return result;
  }
}
