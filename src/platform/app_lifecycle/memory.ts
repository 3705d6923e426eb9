/*
 * Keeps back-button and foreground listeners in two sets and calls them when a test triggers an
 * event; a request to exit only raises a counter.
 */
import type { AppLifecycle, Unsubscribe } from './index';

/** For tests: presses the back button and switches the foreground state by hand. */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly backListeners = new Set<() => void>();
  private readonly activeListeners = new Set<(isActive: boolean) => void>();
  exitCount = 0;

  addBackButtonListener(listener: () => void): Unsubscribe {
    // A new wrapper per call gives each registration its own identity: the same function
    // registered twice is called twice, and one unsubscribe leaves the other in place.
    const entry = () => listener();
    this.backListeners.add(entry);
    return () => this.backListeners.delete(entry);
  }

  async exitApp(): Promise<void> {
    this.exitCount++;
  }

  addActiveListener(listener: (isActive: boolean) => void): Unsubscribe {
    const entry = (isActive: boolean) => listener(isActive);
    this.activeListeners.add(entry);
    return () => this.activeListeners.delete(entry);
  }

  pressBack(): void {
    // Runs over a copy, so a listener added during the round waits for the next press.
    for (const listener of [...this.backListeners]) listener();
  }

  setActive(isActive: boolean): void {
    for (const listener of [...this.activeListeners]) listener(isActive);
  }
}
