/**
 * The receipt image export of the checkout: builds the receipt text of the group or of one person,
 * renders it to PNG pages and hands them to the share sheet, reporting failures as short notices.
 * `exporting` is true from the moment the text is built until the export ends; while it is true a
 * second request is ignored.
 */
export interface ReceiptExport {
  readonly exporting: boolean;
  /** The whole group's receipt. */
  exportGroup(): Promise<void>;
  /** One person's receipt. */
  exportPerson(personId: string): Promise<void>;
}

/** Until receipt images are drawn, sending does nothing. */
export function useReceiptExport(): ReceiptExport {
  return { exporting: false, exportGroup: () => Promise.resolve(), exportPerson: () => Promise.resolve() };
}
