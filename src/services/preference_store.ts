/**
 * Waits until the device's preference store is available. The store module is loaded on
 * first use so that it stays out of the start-up bundle.
 */
export async function obtainPreferenceStore() {
  const module = await import('@react-native-async-storage/async-storage');
  return module.default;
}
