import { Fragment, type ReactNode } from 'react';
import { CardWidget } from '../ui/CardWidget';

/** A card of rows with thin dividers between them; rows that are null (not offered) are left out. */
export function MenuCard({ children }: { children: (ReactNode | null | false)[] }) {
  const rows = children.filter((c): c is ReactNode => c !== null && c !== false);
  if (rows.length === 0) return null;
  return (
    <CardWidget>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 && <div className="q-me-divider" />}
          {row}
        </Fragment>
      ))}
    </CardWidget>
  );
}
