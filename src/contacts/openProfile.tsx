import { Nav } from '../platform/nav';
import { UserDetailPage } from './UserDetailPage';

/** Pushes the profile page of a user; `showChatButton` is false only from inside the chat with them. */
export function openProfile(userId: number, showChatButton = true): Promise<unknown> {
  return Nav.push(<UserDetailPage userId={userId} showChatButton={showChatButton} />);
}
