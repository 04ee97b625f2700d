// Every text of the app as types, with no React, so that the friends' page and the app's screens read
// the same texts; the Arabic ones are in app_localizations_ar.ts, the React provider in app_localizations.ts.

/**
 * Every text of the app: the ones that take arguments, and the fixed ones, which no screen spells out
 * itself. Money and percentages arrive already formatted; counts are written with Western digits.
 */
export interface AppLocalizations {
  /** The canonical locale these texts are for; it selects the plural rule. */
  readonly localeName: string;
  /** The product name, as one text and as the wordmark's two stacked words. */
  readonly title: string;
  readonly titleWords: readonly [first: string, second: string];
  /** The friends' read-only receipt page. */
  readonly receiptPage: ReceiptPageTexts;
  itemsCount(count: number): string;
  itemCount(name: string, quantity: number): string;
  summary(people: number, total: string): string;
  ordersOf(name: string): string;
  deletedWithName(name: string): string;
  checkoutButton(total: string): string;
  extraChipLabel(name: string, value: string): string;
  percentValue(value: string): string;
  readonly change: string;
  readonly total: string;
  readonly exportTooLarge: string;

  // Shared by many screens.
  readonly currency: string;
  /** Between the entries of a list written on one line. */
  readonly listSeparator: string;
  readonly cancel: string;
  readonly save: string;
  readonly add: string;
  readonly delete: string;
  readonly undo: string;
  readonly back: string;
  readonly retry: string;
  readonly loading: string;
  /** A screen whose code could not be fetched. */
  readonly screenUnavailable: string;
  readonly saving: string;
  readonly required: string;
  readonly notAnAmount: string;
  /** A change that storage refused: also the banner of `storage`. */
  readonly saveFailed: string;
  /** A change that the order's rules refused: also the banner of every other failure but `stale`. */
  readonly checkValues: string;
  /** The banner of `stale`. */
  readonly undoExpired: string;
  readonly sendFailed: string;
  readonly copied: string;

  // Fields.
  readonly personNameLabel: string;
  readonly nameTaken: string;
  readonly itemNameLabel: string;
  readonly priceLabel: string;
  readonly quantityLabel: string;
  readonly increase: string;
  readonly decrease: string;
  readonly noteLabel: string;
  readonly suggestions: string;
  readonly extraNameLabel: string;
  readonly extraKindLabel: string;
  readonly fixedKind: string;
  readonly percentKind: string;
  readonly valueLabel: string;
  readonly rateRange: string;

  // The people screen.
  readonly akeel: string;
  readonly addPerson: string;
  readonly renamePerson: string;
  readonly rerollAvatar: string;
  readonly newOrder: string;
  readonly newOrderQuestion: string;
  readonly orderCleared: string;
  readonly emptyGroupTitle: string;
  readonly emptyGroupMessage: string;

  // A person's screen and the item form.
  readonly personGone: string;
  readonly addItem: string;
  readonly editItem: string;
  readonly addAndContinue: string;
  /** What was just added: an item with its count, or an extra's chip label. */
  addedNamed(name: string): string;
  /** What was just changed in its place: an extra's chip label. */
  changedNamed(name: string): string;
  readonly nothingOrdered: string;
  readonly pressAddItem: string;

  // Dishes shared by several people.
  /** The item form's choice of the order's other people to share the dish with. */
  readonly sharedWithLabel: string;
  /** Under the people picked: how many the dish is split between, the one adding it included. */
  splitBetween(count: number): string;
  /** Who else shares a dish, their names already joined. */
  sharedWith(names: string): string;
  /** A shared dish on one line: its name, its quantity and how many share it. */
  sharedItemCount(name: string, quantity: number, sharers: number): string;
  /** A shared dish's unit price (formatted), quantity and how many share it. */
  sharedUnit(price: string, quantity: number, sharers: number): string;
  /** The edit sheet's delete of a shared dish, which takes it from every one of its people. */
  readonly deleteForEveryone: string;
  /** After a shared dish was deleted for all who shared it. */
  deletedForEveryone(name: string): string;
  /** The edit sheet's button that takes this person out of a shared dish, leaving it to the others. */
  leaveSharedDish(person: string): string;
  /** After a person was taken out of a dish: the names of those who now pay it, already joined. */
  leftSharedDish(person: string, dish: string, others: string): string;
  /** After removing a person who shared dishes, whose part the others now pay. */
  deletedSharer(name: string): string;

  // The checkout, its extras and the receipt.
  readonly checkout: string;
  readonly nobodyTitle: string;
  readonly nobodyMessage: string;
  readonly goBack: string;
  readonly shareLink: string;
  readonly shareLinkNotice: string;
  readonly sendToGroup: string;
  readonly extras: string;
  readonly noExtras: string;
  readonly vat: string;
  readonly delivery: string;
  readonly deliveryPrompt: string;
  readonly otherExtra: string;
  readonly itemsLine: string;
  readonly extrasLine: string;
  readonly roundingLine: string;
  readonly recordPayment: string;
  readonly sendToPerson: string;
  readonly tagline: string;

  // Payments.
  readonly amountReceived: string;
  readonly paymentOnlyRecords: string;
  readonly paymentLegacy: string;
  readonly undoPayment: string;

  // The order sheet.
  readonly orderSheet: string;
  readonly noOrdersYet: string;
  readonly copy: string;
  readonly send: string;
  /** The tab of what changed since the last round sent to the waiter. */
  readonly roundNewTab: string;
  /** The tab of the whole order, as the sheet is without rounds. */
  readonly roundWholeTab: string;
  /** Marks a dish, or portions of it, sent in an earlier round and no longer ordered. */
  readonly roundRemoved: string;
  readonly roundNothingNew: string;
  readonly roundNothingNewHint: string;
  /** The heading of round `number` (from 1), also the first line of its text. */
  roundTitle(number: number): string;
  /** How many rounds went to the waiter so far. */
  roundsSent(count: number): string;
  /** One line of a round's text for portions taken away since. */
  roundRemovedLine(line: string): string;

  // The share link screen.
  readonly shareLinkIntro: string;
  readonly shareLinkPrivacy: string;
  readonly shareLinkNeedsItems: string;
  readonly prepareLink: string;
  readonly updateLink: string;
  readonly linkCurrent: string;
  readonly linkStale: string;
  readonly linkPending: string;
  /** The last day the service serves the link, already formatted. */
  validUntil(date: string): string;
  readonly copyLink: string;
  readonly sendLink: string;
  readonly stopLink: string;
  readonly stopLinkQuestion: string;
  readonly linkQrCaption: string;
  readonly newOrderKeepsLinks: string;
  readonly earlierLinks: string;
  readonly savedLink: string;
  readonly linkReady: string;
  readonly linkCopyFailed: string;
  /** Where no share sheet takes text, the link went to the clipboard instead. */
  readonly linkCopiedInstead: string;
  /** Also the card shown where this build has no receipt service. */
  readonly sharingUnavailable: string;
  readonly sharingStorage: string;
  readonly sharingExpired: string;
  readonly sharingConflict: string;
  readonly sharingLimit: string;
  readonly sharingNetwork: string;
  /** The line under the checkout's share button and on the link's card: the link keeps up with the order. */
  readonly linkFollowsOrder: string;
  readonly linkUpdating: string;
  /** The link is behind the order; `reason` is one of the `linkBehind…` texts. */
  linkBehind(reason: string): string;
  readonly linkBehindOffline: string;
  readonly linkBehindBusy: string;
  readonly linkBehindKeys: string;
  readonly linkBehindUnknown: string;
  readonly linkTryAgain: string;
  readonly linkExpiredShort: string;
  readonly linkNeedsConfirmation: string;
  /** After a stop: the link no longer opens. */
  readonly linkStopped: string;
  /** An earlier link's group, from its last publish; `names` already isolated and joined. */
  linkGroup(names: string): string;
  /** The people screen's way to the links of earlier orders. */
  readonly earlierLinksButton: string;
  /** The new-order confirmation when the order being cleared has a live link. */
  readonly newOrderWithLink: string;
  readonly newOrderStopLink: string;
  readonly orderClearedLinkStopped: string;
  readonly orderClearedLinkKept: string;

  // Start-up's problem screen and the repair screen.
  readonly problemTitle: string;
  readonly problemDamaged: string;
  readonly recoverQuestion: string;
  readonly restorePrevious: string;
  readonly repairTitle: string;
  readonly repairIntro: string;
  readonly repairMetadata: string;
  readonly repairMetadataQuestion: string;
  readonly repairUnreadableRow: string;
  readonly repairRemoveRow: string;
  readonly repairRate: string;
  readonly repairPaid: string;
  readonly repairKind: string;
  readonly repairPiasters: string;
  /** The title of a shared dish's row. */
  readonly repairSharedDish: string;
  /** Above the people a shared dish is split between. */
  readonly repairSharedWith: string;
  /** Beside a person id of a shared dish that no person of the draft has. */
  readonly repairUnknownSharer: string;
  readonly repairSharersNeeded: string;
  /** The button that takes one person out of a shared dish. */
  repairRemoveSharer(name: string): string;

  // At the table: the ways a dinner is finished off.
  /** The remove button of an extra's chip, named with the chip. */
  deleteNamed(name: string): string;
  /** Sending fell back to the clipboard, as the browser has no share sheet for text. */
  readonly copiedInstead: string;
  /** The receipt images were saved on the device, as the browser has no share sheet for them. */
  readonly imagesDownloaded: string;
  /** The highest unit price an item can have, formatted. */
  priceTooHigh(max: string): string;

  // Matching the restaurant's printed bill.
  readonly billMatch: string;
  readonly billPrintedTotal: string;
  /** The name of the percentage extra that carries the difference. */
  readonly billDifference: string;
  readonly billAddDifference: string;
  readonly billReplaceDifference: string;
  billOurTotal(total: string): string;
  billHigher(difference: string): string;
  billLower(difference: string): string;
  readonly billEqual: string;
  billWillAdd(name: string, rate: string): string;
  readonly billMatchesExactly: string;
  readonly billUnderAPiaster: string;
  billStillHigher(difference: string): string;
  billOursHigher(difference: string): string;
  readonly billNoItems: string;
  readonly billTooSmall: string;
  billExtrasFull(max: number): string;
  billReplaces(name: string): string;

  // Reading the printed bill from a picture, and its review page.
  /** The extras card's chip that takes a picture of the bill; also the reading's dialog title. */
  readonly scanBill: string;
  /** First use only: the reader on its way, with how much of it (a percentage, already formatted). */
  scanLoading(percent: string): string;
  readonly scanPreparing: string;
  readonly scanReading: string;
  readonly scanNotAnImage: string;
  /** The reader could not be fetched: it needs the network on its first use. */
  readonly scanUnavailable: string;
  readonly scanFailed: string;
  /** The picture was read, and it holds no line of a bill. */
  readonly scanNothing: string;
  /** The review page's title. */
  readonly printedBill: string;
  /** The digits of the picture could not be made out: the rows offer no numbers. */
  readonly scanNumbersUnreadable: string;
  /** A printed line whose numbers disagree with each other. */
  readonly rowToCheck: string;
  /** The people a printed line goes to. */
  readonly rowPeople: string;
  /** The amount of a printed line, quantity by unit price. */
  readonly rowAmount: string;
  /** Which printed line of the bill, counted from 1. */
  printedRow(number: number): string;
  readonly markFound: string;
  readonly markPriceDiffers: string;
  readonly markNotInOrder: string;
  readonly markNotOnBill: string;
  /** The bill's price of a dish, and the order's: both formatted. */
  printedPriceAgainst(printed: string, ours: string): string;
  readonly takePrintedPrice: string;
  /** Portions the bill charges for a dish beyond the order's; negative for fewer. */
  portionsAgainst(difference: number): string;
  readonly notOnBillNote: string;
  /** What the bill prints under its items. */
  readonly printedTotals: string;
  readonly printedItemsTotal: string;
  readonly printedService: string;
  readonly printedDiscount: string;
  readonly addToOrder: string;
  /** "Add to the order" with nothing given to anybody and no printed price taken. */
  readonly nothingChosen: string;
  /** After adding from the bill: how many rows were added and how many prices were taken. */
  billAdded(rows: number, prices: number): string;
}

/** A problem of the friends' page: what it says, and whether trying again may help. */
export interface ProblemText {
  readonly title: string;
  readonly body: string;
  readonly retry: boolean;
}

/** What can keep the friends' page from showing a receipt. */
export type ReceiptPageProblem = 'missing' | 'unknown' | 'expired' | 'unreachable' | 'busy' | 'broken';

/**
 * The texts of the friends' read-only receipt page, which has no React; what it shares with the app
 * (the akeel, the total, the change, the currency, retrying) it takes from the app's own texts.
 */
export interface ReceiptPageTexts {
  readonly title: string;
  readonly loading: string;
  readonly pickHeading: string;
  readonly pickHint: string;
  readonly notMe: string;
  readonly yourItems: string;
  readonly noItems: string;
  /** Before the names of the others who share a dish with the friend. */
  readonly sharedWith: string;
  /** Between the last two of those names. */
  readonly and: string;
  readonly itemsSubtotal: string;
  readonly exactShare: string;
  readonly due: string;
  readonly dueHint: string;
  readonly tableHeading: string;
  readonly readOnly: string;
  /** A date and the time after it, as the app writes them. */
  moment(date: string, time: string): string;
  updated(when: string): string;
  /** Shown when a newer receipt replaced the one on screen while the friend was looking at it. */
  justUpdated(when: string): string;
  expires(when: string): string;
  peopleCount(count: number): string;
  readonly problems: Readonly<Record<ReceiptPageProblem, ProblemText>>;
}
