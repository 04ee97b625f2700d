export * from './models';
export {
  formatHundredths,
  largestHundredths,
  longestAmountText,
  ltrIsolate,
  moneyText,
  normalizeDigits,
  parseHundredths,
  percentText,
} from './billing/money';
export { Bill, BillLine, ExactAmount } from './billing/bill';
export type { BillExtra, BillItem, BillPerson } from './billing/bill';
export { graphemeLength, graphemesAtMost } from './orders/graphemes';
export * from './orders/validation';
export { OrderEditor } from './orders/order_editor';
export { NoteCount, OrderSheetLine, groupOrder } from './orders/grouping';
export {
  readReceiptPayload,
  receiptPayload,
  sharedReceiptVersion,
  syntheticExtraId,
} from './sharing/shared_receipt';
export type {
  SharedExtraPayload,
  SharedItemPayload,
  SharedPersonPayload,
  SharedReceipt,
  SharedReceiptPayload,
} from './sharing/shared_receipt';
export type { SheetItem, SheetPerson } from './orders/grouping';
