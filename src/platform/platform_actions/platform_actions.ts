/** How a clipboard or share-sheet action ended. Platform actions never throw: failures are `failed`. */
export type PlatformOutcome = 'completed' | 'dismissed' | 'unavailable' | 'failed';

/**
 * How handing over receipt pages ended: as any other action, or `downloaded` when there was no share
 * sheet to take them and they were saved on the device instead, which the user is told.
 */
export type ImagesOutcome = PlatformOutcome | 'downloaded';

/** One rendered receipt page, as PNG bytes. */
export type PngImage = Uint8Array;

export interface PlatformActions {
  copy(text: string): Promise<PlatformOutcome>;
  shareText(text: string): Promise<PlatformOutcome>;
  shareImages(images: readonly PngImage[]): Promise<ImagesOutcome>;
}
