/** The route of a goods picker that the paid screen's "继续销售" opens directly above the dashboard. */
export const SELECT_GOODS_ROUTE = 'posSelectGoods';
