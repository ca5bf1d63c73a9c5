/** A tiny broadcast stream: listeners added and removed; emit calls each once. */
export class Emitter<T> {
  private readonly listeners = new Set<(value: T) => void>();

  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        console.warn('⚠️ listener failed', error);
      }
    }
  }

  get size(): number {
    return this.listeners.size;
  }
}
