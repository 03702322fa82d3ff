import { safeMediaUrl } from '../platform/media/safeMediaUrl';
import { CommonNetworkImage } from '../ui/CommonNetworkImage';
import { initialOf } from './tagRules';

/** A round avatar of the tag pages: the picture, or the name's initial on a light brand tint. */
export function TagAvatar({ url, name }: { url: unknown; name: unknown }) {
  const safe = safeMediaUrl(url);
  if (safe !== '') {
    return (
      <span className="q-tags-round-avatar">
        <CommonNetworkImage url={safe} width={42} height={42} isCircle />
      </span>
    );
  }
  return (
    <span className="q-contacts-initial" aria-hidden>
      {initialOf(name)}
    </span>
  );
}
