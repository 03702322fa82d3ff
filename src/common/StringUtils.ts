/** Helpers for the texts the backend packs several values into. */
export class StringUtils {
  /** A comma-separated image list: items trimmed, empty pieces dropped, order kept. */
  static parseImageList(text: string | null | undefined): string[] {
    if (text == null || text.trim() === '') return [];
    return text
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '');
  }
}
