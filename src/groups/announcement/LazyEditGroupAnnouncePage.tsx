import { lazyPage } from '../../ui/lazyPage';

// The rich-text editor is large and only managers open it: it loads with this page.
export const EditGroupAnnouncePage = lazyPage(() =>
  import('./EditGroupAnnouncePage').then((m) => m.EditGroupAnnouncePage),
);
