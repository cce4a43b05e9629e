import type { UserActivation } from './user_activation';

// A page's activation for tests: inactive until `activate`, as a browser after a reload.
export class MemoryUserActivation implements UserActivation {
  private readonly listeners = new Set<() => void>();

  constructor(private active = false) {}

  hasBeenActive(): boolean {
    return this.active;
  }

  onActivation(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A tap or key anywhere on the page. */
  activate(): void {
    this.active = true;
    for (const listener of [...this.listeners]) listener();
  }

  get listening(): number {
    return this.listeners.size;
  }
}
