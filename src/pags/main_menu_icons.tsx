import {
  AddCircleOutline,
  AddSquareOutline,
  AppstoreOutline,
  ArrowDownCircleOutline,
  BillOutline,
  CollectMoneyOutline,
  HistogramOutline,
  PieOutline,
  ReceiptOutline,
  ShopbagOutline,
  TeamOutline,
  TruckOutline,
  UnorderedListOutline,
  UpCircleOutline,
  UserSetOutline,
} from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import type { MenuIcon } from './main_menu_rows';

/** The picture of each menu icon. */
export const menuIconOf: Record<MenuIcon, ReactNode> = {
  addChart: <AddSquareOutline />,
  multiLineChart: <TruckOutline />,
  stackedLineChart: <ShopbagOutline />,
  storage: <AppstoreOutline />,
  trendingUp: <UpCircleOutline />,
  trendingDown: <ArrowDownCircleOutline />,
  people: <TeamOutline />,
  loupe: <CollectMoneyOutline />,
  pieChart: <PieOutline />,
  supervisorAccount: <UserSetOutline />,
  house: <BillOutline />,
  addCircle: <AddCircleOutline />,
  libraryBooks: <ReceiptOutline />,
  numberedList: <UnorderedListOutline />,
  chart: <HistogramOutline />,
};
