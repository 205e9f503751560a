/** The route "goodsIn": registered, opened by no screen, and with nothing of its own to show yet. */
export function PosGoodsIn() {
  return <div className="pos-goods-in" />;
}
