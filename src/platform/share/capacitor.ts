/*
 * Hands the text to the native share sheet, with the subject as both titles.
 */
import { Share } from '@capacitor/share';
import type { SharePort } from './index';

export class CapacitorShare implements SharePort {
  async share(text: string, subject: string): Promise<void> {
    await Share.share({ text, title: subject, dialogTitle: subject });
  }
}
