import { TitleBar, type TitleBarProps } from '../ui/TitleBar';

export type ContactsBarProps = Omit<TitleBarProps, 'className'>;

/** The title bar of the contact pages: back arrow, title, an optional control on the right. */
export function ContactsBar(props: ContactsBarProps) {
  return <TitleBar className="q-contacts-bar" {...props} />;
}
