import { useEffect, useState } from 'react';
import { safeMediaUrl } from '../platform/media/safeMediaUrl';

/**
 * A picture as a local blob address: fetched without credentials, so a card that embeds it can be
 * drawn and saved even when the picture comes from another origin. Null when it cannot be had
 * (no address, an unsafe one, a failed fetch or something that is not an image).
 */
export function useLocalPicture(url: string): string | null {
  const [local, setLocal] = useState<string | null>(null);
  useEffect(() => {
    const safe = safeMediaUrl(url);
    if (safe === '') return;
    let live = true;
    let made: string | null = null;
    void fetch(safe, { credentials: 'omit' })
      .then(async (res) => {
        if (!res.ok) return;
        const blob = await res.blob();
        if (!live || !blob.type.startsWith('image/')) return;
        made = URL.createObjectURL(blob);
        setLocal(made);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [url]);
  return local;
}
