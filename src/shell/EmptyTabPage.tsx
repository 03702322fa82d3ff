import { NavBar } from 'antd-mobile';

/** A tab whose screens arrive later: its title over an empty page, never a blank screen. */
export function EmptyTabPage({ title }: { title: string }) {
  return (
    <div className="q-page" data-testid="frame.emptyTab">
      <NavBar back={null}>{title}</NavBar>
    </div>
  );
}
