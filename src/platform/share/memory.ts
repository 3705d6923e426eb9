/*
 * Records each share in call order instead of opening a sheet.
 */
import type { SharePort } from './index';

export class MemoryShare implements SharePort {
  readonly shared: { text: string; subject: string }[] = [];

  async share(text: string, subject: string): Promise<void> {
    this.shared.push({ text, subject });
  }
}
