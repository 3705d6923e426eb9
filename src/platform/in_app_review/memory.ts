import type { InAppReviewPort } from './index';

/** Counts the requests; unavailable unless told otherwise (the browser has no store to review in). */
export class MemoryInAppReview implements InAppReviewPort {
  requests = 0;

  constructor(public available = false) {}

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.requests++;
  }
}
