import { useState } from 'react';
import { Colors } from './colors';
import { localImageSrc } from './SmartImage';

export interface AvatarWidgetProps {
  /** A web address, or the path of one of the app's own images; empty shows a grey circle. */
  avatar?: string | null;
  size?: number;
}

function avatarSrc(avatar: string): string | null {
  if (avatar.startsWith('http')) return avatar;
  const local = localImageSrc(avatar);
  if (local) return local;
  // The app's own images are served beside the app.
  return `${import.meta.env.BASE_URL ?? '/'}${avatar.replace(/^\/+/, '')}`;
}

/** A round avatar; a picture that does not load leaves the grey circle, not a broken mark. */
export function AvatarWidget({ avatar, size = 48 }: AvatarWidgetProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const src = avatar ? avatarSrc(avatar) : null;
  const circle = {
    width: size,
    height: size,
    borderRadius: '50%',
    background: Colors.avatarEmpty,
    flex: 'none',
    display: 'inline-block',
    overflow: 'hidden',
    verticalAlign: 'middle',
  } as const;
  if (!src || failed === src) return <span style={circle} data-testid="avatar.empty" />;
  return (
    <span style={circle}>
      <img
        src={src}
        alt=""
        width={size}
        height={size}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        onError={() => setFailed(src)}
        draggable={false}
      />
    </span>
  );
}
