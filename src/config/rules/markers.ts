// Finding the words that structure a rule's statements (BEGIN, END, CONTINUE)
// where they really stand: outside brackets and quotes. A value such as
// 'PENDING' or an action target holding the same capitals is text, not a marker.

const LINE_FEED = 10;
const SINGLE_QUOTE = 39;
const DOUBLE_QUOTE = 34;
const OPEN_SQUARE = 91;
const CLOSE_SQUARE = 93;
const OPEN_ROUND = 40;
const CLOSE_ROUND = 41;

/**
 * The first place in `text` from `from` up to `to` where `word` stands outside
 * brackets and quotes, or -1. The scan starts outside any bracket or quote; a line
 * break closes whatever its line left open, since no action line or condition runs
 * across lines, so one unbalanced line never hides the markers after it.
 */
export function findMarker(text: string, word: string, from: number, to: number = text.length): number {
  const first = word.charCodeAt(0);
  const last = to - word.length;
  let depth = 0;
  let quote = 0;
  for (let at = from; at < to; at++) {
    const code = text.charCodeAt(at);
    if (code === LINE_FEED) {
      depth = 0;
      quote = 0;
    } else if (quote !== 0) {
      if (code === quote) quote = 0;
    } else if (code === SINGLE_QUOTE || code === DOUBLE_QUOTE) {
      quote = code;
    } else if (code === OPEN_SQUARE || code === OPEN_ROUND) {
      depth += 1;
    } else if (code === CLOSE_SQUARE || code === CLOSE_ROUND) {
      if (depth > 0) depth -= 1;
    } else if (code === first && depth === 0 && at <= last && text.startsWith(word, at)) {
      return at;
    }
  }
  return -1;
}
