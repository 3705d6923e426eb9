// Secure credential storage: values encrypted at rest under a key the platform's key store holds,
// kept apart from the plain preferences. Read whole at start-up so that readers stay synchronous.

/** Each operation fails with a `SecureStorageError` when the platform's storage refuses it. */
export interface SecureStorage {
  readAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

/** The platform's secure storage refused an operation; its own error is the cause. */
export class SecureStorageError extends Error {
  override name = 'SecureStorageError';
}
