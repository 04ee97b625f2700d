/** A name or note as the screens set it inside a line of other text: in a first-strong isolate. */
export const isolated = (text: string) => `\u2068${text}\u2069`;
