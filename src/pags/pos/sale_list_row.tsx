/** A row of the sales lists: two lines that never wrap, the first red for a refund, the amount red at the right. */
export function SaleListRow({
  first,
  firstSide,
  second,
  money,
  refund,
}: {
  first: string;
  firstSide: string;
  second: string;
  money: string;
  refund: boolean;
}) {
  return (
    <div className="sale-list-row" data-testid="sale-list-row">
      <div className="sale-list-row-line">
        <span className={refund ? 'sale-list-row-main sale-list-row-refund' : 'sale-list-row-main'}>{first}</span>
        <span className="sale-list-row-side">{firstSide}</span>
      </div>
      <div className="sale-list-row-line sale-list-row-second">
        <span className="sale-list-row-main">{second}</span>
        <span className="sale-list-row-money">{money}</span>
      </div>
    </div>
  );
}
