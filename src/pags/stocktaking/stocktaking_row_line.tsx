import type { ReactNode } from 'react';

/** One line of a bill's or a counted row's entry: a text on the left, a label and its red figure on the right. */
export function StocktakingRowLine({ left, label, figure }: { left: ReactNode; label?: string; figure?: ReactNode }) {
  return (
    <div className="page-stocktaking-row-line">
      <span>{left}</span>
      {label == null ? (
        <span />
      ) : (
        <span>
          {label}:<b className="page-stocktaking-row-figure">{figure}</b>
        </span>
      )}
    </div>
  );
}
