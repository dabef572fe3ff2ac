/**
 * Loads a split-off chunk of the app, and asks once more when that fails: the network may
 * have dropped for a moment, or a deployment may have replaced the hashed files. The
 * browser fetches a failed module again on the next import.
 */
export async function loadChunk<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch {
    return load();
  }
}
