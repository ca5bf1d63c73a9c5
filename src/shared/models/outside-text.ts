// Embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069) reorder everything after them up
// to the end of the paragraph, so a name ending in U+202E would make the order number that follows
// it read backwards. Text from outside never needs them: the marks U+200E/U+200F stay.
const REORDERING_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** Outside text without the bidi controls that could reorder what it is shown with. */
export function withoutBidiControls(text: string): string {
  return text.replace(REORDERING_CONTROLS, '');
}

/** For plain-text places (notices, labels): the text cleaned and set apart as its own run. */
export function isolatedText(text: string): string {
  return `\u2068${withoutBidiControls(text)}\u2069`;
}
