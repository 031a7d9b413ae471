/**
 * What one window holds in the host (its dialogs, pickers, choosers, queued jobs, its waiting dialog):
 * each entry knows how to let go of itself, and the host empties the bag in one call when the window
 * closes, so that nothing the window started outlives it or stays over the others.
 */
export class Resources {
  private readonly entries = new Set<() => void>();
  private emptied = false;

  /** Adds what to do when the window closes; returns the function that takes it out once it ended anyway. */
  add(release: () => void): () => void {
    if (this.emptied) {
      release();
      return () => {};
    }
    this.entries.add(release);
    return () => this.entries.delete(release);
  }

  get size(): number {
    return this.entries.size;
  }

  /** Releases everything, newest first; whatever is added afterwards is released at once. */
  empty(): void {
    this.emptied = true;
    const entries = [...this.entries].reverse();
    this.entries.clear();
    for (const release of entries) release();
  }
}
