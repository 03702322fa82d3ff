import { Logger } from '../../platform/logger';
import { compressImageBytes } from '../../platform/media/compress';

const log = new Logger('ResUtils');

export const ResUtils = {
  /**
   * Shrinks an image for upload: JPEG 95, 1680 wide when `width` (the caller's decoded width) is
   * above that. Null for bytes that are no image; a failure of the compression worker is passed on.
   */
  async compressImage(bytes: Uint8Array, width: number): Promise<Uint8Array | null> {
    const out = await compressImageBytes(bytes, width);
    log.debug('Input size : ', bytes.length);
    log.debug('Output size : ', out?.length ?? 0);
    return out;
  },
};
