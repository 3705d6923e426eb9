/** True when a plugin call failed because the plugin has no native half on this device. */
export function isPluginMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE';
}
