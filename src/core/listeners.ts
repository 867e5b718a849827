/** The observers of an object: each is called, in the order added, at every announcement. */
export class Listeners {
  private readonly set = new Set<() => void>();

  /** Adds `listener`; returns the function that removes it. */
  add(listener: () => void): () => void {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }

  /** Calls every listener; one added or removed meanwhile counts from the next announcement. */
  announce(): void {
    for (const listener of [...this.set]) listener();
  }
}
