// One stack of back handlers: every transient view (dialog, drawer, sheet, full-screen page) registers
// while it is open, so the back request closes the top-most one before any page is popped.
import { useEffect, useRef } from 'react';
import { provider, useRead } from '../core/di';

interface BackEntry {
  readonly onBack: () => void;
}

export class BackHandlers {
  private entries: readonly BackEntry[] = [];
  private readonly listeners = new Set<() => void>();

  /** Puts `onBack` on top; the returned unregistering is harmless after the handler has run. */
  register(onBack: () => void): () => void {
    const entry: BackEntry = { onBack };
    this.entries = [...this.entries, entry];
    this.notify();
    return () => {
      if (!this.entries.includes(entry)) return;
      this.entries = this.entries.filter((e) => e !== entry);
      this.notify();
    };
  }

  /** Takes the top handler off the stack and runs it; false when none is registered. */
  handleBack(): boolean {
    const top = this.entries.at(-1);
    if (top === undefined) return false;
    this.entries = this.entries.slice(0, -1);
    this.notify();
    top.onBack();
    return true;
  }

  get count(): number {
    return this.entries.length;
  }

  addListener(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const backHandlersProvider = provider(() => new BackHandlers(), { name: 'backHandlersProvider' });

/**
 * Registers `onBack` while `open` is true. The latest `onBack` runs, yet a new function does not move
 * the view up the stack: only opening does.
 */
export function useBackHandler(open: boolean, onBack: () => void): void {
  const handlers = useRead(backHandlersProvider);
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!open) return;
    return handlers.register(() => latest.current());
  }, [handlers, open]);
}
