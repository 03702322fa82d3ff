/**
 * Texts from other users (names, remarks, group names, file names, notices) may carry bidi
 * controls: "photo\u202Egnp.exe" draws as "photoexe.png". Where such a text is drawn inside an
 * element, the element isolates it (`<bdi>` or `unicode-bidi: isolate`); where it is joined
 * into a sentence, `isolate` wraps it; a file name also loses its controls, so that its shown
 * extension is its real one.
 */

/** Embeddings, overrides and isolates: U+202A–U+202E and U+2066–U+2069. */
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/** The text as one isolated run inside a sentence (first-strong isolate … pop). */
export function isolate(text: string): string {
  return `\u2068${text}\u2069`;
}

/** A file name as shown: without bidi controls. */
export function cleanFileName(name: string): string {
  return name.replace(BIDI_CONTROLS, '');
}
