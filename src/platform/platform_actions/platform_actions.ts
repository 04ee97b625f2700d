/** How a clipboard or share-sheet action ended. Platform actions never throw: failures are `failed`. */
export type PlatformOutcome = 'completed' | 'dismissed' | 'unavailable' | 'failed';

/** One rendered receipt page, as PNG bytes. */
export type PngImage = Uint8Array;

export interface PlatformActions {
  copy(text: string): Promise<PlatformOutcome>;
  shareText(text: string): Promise<PlatformOutcome>;
  shareImages(images: readonly PngImage[]): Promise<PlatformOutcome>;
}
