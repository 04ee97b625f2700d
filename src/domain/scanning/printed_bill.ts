/** One item line of a printed bill, amounts in piasters. */
export interface PrintedLine {
  readonly name: string;
  readonly qty: number;
  readonly unitPrice: number;
  readonly amount: number;
  /** False when the line's numbers disagree with each other and no reading of them agrees. */
  readonly checked: boolean;
}

/** What a printed bill says, amounts in piasters; a total is present only when the bill prints it. */
export interface PrintedBill {
  readonly items: readonly PrintedLine[];
  readonly itemsTotal?: number;
  readonly service?: number;
  readonly vat?: number;
  readonly delivery?: number;
  readonly discount?: number;
  readonly total?: number;
}

/** Reads the lines of a printed bill, as OCR gives them, into its items and totals. */
export function readPrintedBill(lines: readonly string[]): PrintedBill {
  void lines;
  return { items: [] };
}
