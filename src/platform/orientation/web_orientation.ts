interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

/** Asks for portrait; browsers outside fullscreen refuse, and the manifest asks for portrait anyway. */
export async function requestPortrait(
  orientation: () => LockableOrientation | undefined = () =>
    globalThis.screen?.orientation as LockableOrientation | undefined,
): Promise<void> {
  try {
    await orientation()?.lock?.('portrait-primary');
  } catch {
    // Refusals are expected and harmless.
  }
}

/** Asks once that the order database survive storage pressure; the answer changes nothing here. */
export async function requestPersistentStorage(): Promise<void> {
  try {
    await globalThis.navigator?.storage?.persist?.();
  } catch {
    // Not every browser offers it.
  }
}
