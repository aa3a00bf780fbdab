// Listeners of an on/off state that hear only real changes: the first report sets the
// state silently, repeats of the same state are not passed on.
export class ChangeSignal {
  private readonly listeners = new Set<(value: boolean) => void>();
  private last: boolean | null;

  constructor(initial: boolean | null = null) {
    this.last = initial;
  }

  add(listener: (value: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  report(value: boolean): void {
    const previous = this.last;
    this.last = value;
    if (previous === null || previous === value) return;
    for (const listener of [...this.listeners]) listener(value);
  }

  get size(): number {
    return this.listeners.size;
  }
}
