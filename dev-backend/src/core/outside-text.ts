/**
 * Checks for text that other people will see (names, chat messages). Bidi embeddings, overrides and
 * isolates can make an order number or an amount beside the text read differently; control characters
 * (NUL among them) and lone surrogates break logs and storage; a text of invisible characters only
 * passes for a name or a message while showing nothing.
 */

// LRE, RLE, PDF, LRO, RLO and LRI, RLI, FSI, PDI. The marks (LRM, RLM, ALM) stay allowed: Arabic
// keyboards and copied text carry them and they cannot reorder a span.
const bidiControls = /[\u202A-\u202E\u2066-\u2069]/u;
// C0 and C1 controls, except tab and line breaks (a message may have several lines).
// eslint-disable-next-line no-control-regex -- finding them is the point
const controls = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/u;
// Something that draws: not space, not a format or control character, not a mark without a base,
// not one of the blank letters (Hangul fillers, the braille blank).
// A high surrogate without its low half, or a low one without its high half (no u flag on purpose).
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const visible = /[^\p{White_Space}\p{Cf}\p{Cc}\p{Z}\p{M}\u115F\u1160\u3164\uFFA0\u2800]/u;

/** Whether the text holds a control that reorders what is shown around it. */
export function hasBidiControls(text: string): boolean {
  return bidiControls.test(text);
}

export type OutsideTextProblem = 'bidi-control' | 'control-character' | 'malformed' | 'invisible';

/** Why the text may not be shown to others, or null when it may. */
export function outsideTextProblem(text: string): OutsideTextProblem | null {
  if (loneSurrogate.test(text)) return 'malformed';
  if (bidiControls.test(text)) return 'bidi-control';
  if (controls.test(text)) return 'control-character';
  if (!visible.test(text)) return 'invisible';
  return null;
}
