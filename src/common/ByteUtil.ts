const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/** Storage sizes as the cloud-drive pages show them. */
export class ByteUtil {
  /** "0 B" below one byte, whole bytes below 1 KB, else two decimals in KB, MB or GB. */
  static format(bytes: number): string {
    if (!(bytes >= 1)) return '0 B';
    if (bytes / GB >= 1) return `${(bytes / GB).toFixed(2)} GB`;
    if (bytes / MB >= 1) return `${(bytes / MB).toFixed(2)} MB`;
    if (bytes / KB >= 1) return `${(bytes / KB).toFixed(2)} KB`;
    return `${Math.trunc(bytes)} B`;
  }
}
