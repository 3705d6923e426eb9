// The platform's in-app review prompt.

export interface InAppReviewPort {
  isAvailable(): Promise<boolean>;
  /** Resolves once the request has been handed to the platform. */
  requestReview(): Promise<void>;
}
