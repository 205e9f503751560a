import { SpinLoading } from 'antd-mobile';
import { useEffect, useState, type ReactNode } from 'react';
import { usePage, usePageTitle } from '../platform/nav/page_context';
import { platform } from '../platform/platform';
import { KoAppBar } from './ko_app_bar';
import type { KoLoad } from './ko_load';
import { KoThemeStyle } from './ko_theme';
import { KoScreensStyle } from './ko_theme_screens';
import { KoWidgets } from './ko_widgets';

/** The title's mark: "+" for a new record, "*" while a stored one is edited. */
export type KoTitleMark = '' | '+' | '*';

interface KoPageBaseProps {
  title: ReactNode;
  mark?: KoTitleMark;
  /** The class of the page's root, which tests and styles find it by. */
  className: string;
  /** The id that browser tests find the screen by. */
  testId?: string;
  /** Data attributes of the root, where a browser test or a benchmark reads the screen's progress. */
  data?: { readonly [name: `data-${string}`]: string };
  /** The title bar's actions. */
  right?: ReactNode;
  /** The back arrow; the back key's own handling by default. Null: no arrow. */
  onBack?: (() => void) | null;
  /** What stands left of the title where a page has no back arrow (the home screen's menu). */
  left?: ReactNode;
  /** The page is as high as the phone and its body scrolls within: a list that draws only the rows in view. */
  fixed?: boolean;
  /** The bar at the foot (bottom buttons), kept above the phone's gesture area. */
  foot?: ReactNode;
  /** What floats above the body (the scroll-to-top button). */
  overlay?: ReactNode;
  /**
   * The spinner shows only once the load has run a while: for a local load that mostly ends sooner, whose
   * spinner, animated frame by frame, would slow the very load it stands for on a slow phone.
   */
  lateSpinner?: boolean;
}

/** What the body is drawn by: a `useKoLoad`, or a store's snapshot of the same shape. */
export type KoPageLoad<T> = Pick<KoLoad<T>, 'state' | 'data' | 'reload'>;

export type KoPageProps<T> = KoPageBaseProps &
  (
    | { load: KoPageLoad<T>; children: (data: T) => ReactNode }
    | { load?: undefined; children: ReactNode }
  );

/** How long a load runs before a late spinner shows. */
export const SPINNER_DELAY_MS = 500;

/** The spinner while a page's data loads; a late one shows only once the load has taken a while. */
export function KoPageLoading({ late = false }: { late?: boolean }) {
  const [shown, setShown] = useState(!late);
  useEffect(() => {
    if (!late) return;
    const { clock } = platform();
    const timer = clock.setTimeout(() => setShown(true), SPINNER_DELAY_MS);
    return () => clock.clearTimeout(timer);
  }, [late]);
  return (
    <div className="ko-page-loading" data-testid="ko-page-loading">
      {shown && <SpinLoading />}
    </div>
  );
}

/**
 * Every screen's frame: the one title bar, the body by the state of its load (the spinner, the kit's
 * failure face with its retry, the loaded body), and the foot.
 */
export function KoPage<T>(props: KoPageProps<T>) {
  const page = usePage();
  const { title, mark = '', className, testId, data, right, left, fixed = false, foot, overlay, lateSpinner = false } = props;
  const onBack = props.onBack === undefined ? () => void page.nav.back() : props.onBack;
  usePageTitle(typeof title === 'string' ? `${title}${mark}` : null);
  let body: ReactNode;
  let loaded = true;
  if (props.load == null) body = props.children;
  else if (props.load.state === 'loading') body = <KoPageLoading late={lateSpinner} />;
  else if (props.load.state === 'failed') body = KoWidgets.buildFutureError(() => void props.load!.reload());
  else body = props.children(props.load.data as T);
  if (props.load != null && props.load.state !== 'loaded') loaded = false;
  return (
    <div className={`ko-page${fixed ? ' ko-page-fixed' : ''} ${className}`} data-testid={testId} {...data}>
      <KoThemeStyle />
      <KoScreensStyle />
      <KoAppBar title={<>{title}{mark}</>} onBack={onBack ?? undefined} left={left} right={right} />
      <div className="ko-page-body">{body}</div>
      {loaded && foot != null && <div className="ko-page-foot">{foot}</div>}
      {overlay}
    </div>
  );
}
