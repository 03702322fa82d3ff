import { MyConfig } from '../api/MyConfig';
import { Nav } from '../platform/nav';
import { LazyWebPage } from './lazyViews';

export type InformationPage = 'privacy' | 'agreement' | 'membership';

const INFORMATION_IDS: Record<InformationPage, number> = { privacy: 1, agreement: 2, membership: 3 };

/** Opens the privacy policy, the user agreement or the membership agreement. */
export function openInformationPage(page: InformationPage): Promise<unknown> {
  return Nav.push(<LazyWebPage title="" url={`${MyConfig.webUrl}${INFORMATION_IDS[page]}`} />);
}
