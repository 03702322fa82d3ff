import TeamOutline from 'antd-mobile-icons/es/TeamOutline';
import UserOutline from 'antd-mobile-icons/es/UserOutline';
import { CommonNetworkImage } from '../ui/CommonNetworkImage';

/**
 * A square picture with softened corners. Without an address it is a plain grey square with a
 * person (or group) mark: no picture is not a broken picture.
 */
export function SquareAvatar({ url, size, group = false }: { url: string; size: number; group?: boolean }) {
  if (url === '') {
    return (
      <span className="q-contacts-square-avatar" style={{ width: size, height: size, fontSize: size / 2 }}>
        {group ? <TeamOutline /> : <UserOutline />}
      </span>
    );
  }
  return <CommonNetworkImage url={url} width={size} height={size} radius={Math.round(size / 8)} />;
}
