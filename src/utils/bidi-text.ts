/**
 * The embedding and override controls (LRE, RLE, PDF, LRO, RLO): an override draws the letters after it
 * in reverse, so "photo\u202Egnp.exe" would read "photoexe.png". Isolates and marks stay: they cannot
 * reverse letters, and an isolate ends with the element that holds the text.
 */
const embeddingsAndOverrides = /[\u202A-\u202E]/g;

/** The text without the bidi controls that could make it read as something else. */
export function withoutBidiOverrides(text: string): string {
  return text.replace(embeddingsAndOverrides, '');
}
