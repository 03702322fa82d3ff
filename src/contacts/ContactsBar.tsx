import { PageBar, type PageBarProps } from '../ui/PageBar';

export type ContactsBarProps = Omit<PageBarProps, 'className'>;

/** The title bar of the contact pages: back arrow, title, an optional control on the right. */
export function ContactsBar(props: ContactsBarProps) {
  return <PageBar className="q-contacts-bar" {...props} />;
}
