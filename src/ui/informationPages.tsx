import { MyConfig } from '../api/MyConfig';
import { Nav } from '../platform/nav';
import { lazyPage } from './lazyPage';

export type InformationPage = 'privacy' | 'agreement' | 'membership';

const INFORMATION_IDS: Record<InformationPage, number> = { privacy: 1, agreement: 2, membership: 3 };

// The in-app browser loads when first opened: the login route links to these pages but seldom opens them.
const WebPage = lazyPage(() => import('./WebPage').then((m) => m.WebPage));

/** Opens the privacy policy, the user agreement or the membership agreement. */
export function openInformationPage(page: InformationPage): Promise<unknown> {
  return Nav.push(<WebPage title="" url={`${MyConfig.webUrl}${INFORMATION_IDS[page]}`} />);
}
