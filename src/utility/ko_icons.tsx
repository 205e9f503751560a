/*
 * Builds small inline SVG icon components from shared drawing settings. Each exported constant is
 * created once, when the module loads, by handing stroke shapes and a name to one factory; the
 * component that comes back draws those shapes inside a common svg frame. The shapes use a 24 by
 * 24 grid and carry no colour of their own, so size and colour follow the surrounding text or the
 * props. The components keep no state. The svg is hidden from assistive technology, so a control
 * that shows nothing but an icon needs an accessible name of its own.
 */
import type { CSSProperties, ReactNode } from 'react';

/**
 * Line icons of the start and login screens, drawn small: these screens load before anything else, and
 * an icon package's pictures weigh several kilobytes each. 1em square, in the text colour.
 */
function icon(paths: ReactNode, name: string) {
  // `style` is spread last, so a fontSize or verticalAlign given there wins over the `fontSize`
  // prop and the default offset. With neither given, the icon takes the inherited text size. At
  // fontSize 24 one grid unit is one pixel and the stroke is 1.8px wide; at 12 both are halved.
  function KoIcon({ style, fontSize }: { style?: CSSProperties; fontSize?: number | string }) {
    return (
      <svg
        width="1em"
        height="1em"
        viewBox="0 0 24 24"
        fill="none"
        stroke="currentColor"
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
        aria-hidden
        style={{ verticalAlign: '-0.125em', fontSize, ...style }}
      >
        {paths}
      </svg>
    );
  }
  // The inner function has the same name for every icon, so this is what tells them apart in
  // React's developer tools and warnings.
  KoIcon.displayName = name;
  return KoIcon;
}

export const IconUser = icon(
  <>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" />
  </>,
  'IconUser',
);
export const IconAccount = icon(
  <>
    <circle cx="12" cy="12" r="9.5" />
    <circle cx="12" cy="10" r="3.2" />
    <path d="M6.2 18.6c1.3-2.2 3.3-3.3 5.8-3.3s4.5 1.1 5.8 3.3" />
  </>,
  'IconAccount',
);
export const IconShop = icon(
  <>
    <path d="M3 10.5 12 3l9 7.5" />
    <path d="M5 9v11h14V9" />
    <path d="M10 20v-6h4v6" />
  </>,
  'IconShop',
);
export const IconLock = icon(
  <>
    <rect x="4.5" y="10.5" width="15" height="10" rx="2" />
    <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
  </>,
  'IconLock',
);
export const IconEye = icon(
  <>
    <path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
  </>,
  'IconEye',
);
export const IconEyeOff = icon(
  <>
    <path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z" />
    <path d="M4 20 20 4" />
  </>,
  'IconEyeOff',
);
/**
 * The last path is a stroke only 0.1 long; the round line caps widen it into the dot of the
 * question mark.
 */
export const IconHelp = icon(
  <>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M9.5 9.3a2.6 2.6 0 1 1 3.6 2.4c-.7.3-1.1.9-1.1 1.6v.7" />
    <path d="M12 17.2v.1" />
  </>,
  'IconHelp',
);
export const IconRefresh = icon(
  <>
    <path d="M20 12a8 8 0 1 1-2.3-5.7" />
    <path d="M20 4v5h-5" />
  </>,
  'IconRefresh',
);
export const IconGlobe = icon(
  <>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M2.5 12h19M12 2.5c2.6 2.6 3.8 5.8 3.8 9.5s-1.2 6.9-3.8 9.5c-2.6-2.6-3.8-5.8-3.8-9.5S9.4 5.1 12 2.5z" />
  </>,
  'IconGlobe',
);
export const IconChat = icon(<path d="M4 5h16v11H9l-5 4z" />, 'IconChat');
export const IconChats = icon(
  <>
    <path d="M3 4h12v8H7l-4 3z" />
    <path d="M9 15v1h8l4 3V8h-3" />
  </>,
  'IconChats',
);
export const IconPhone = icon(
  <path d="M6.5 3h3l1.5 4.5-2 1.5a11 11 0 0 0 6 6l1.5-2 4.5 1.5v3a2 2 0 0 1-2 2A17 17 0 0 1 4.5 5a2 2 0 0 1 2-2z" />,
  'IconPhone',
);
export const IconMail = icon(
  <>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <path d="m3.5 6 8.5 7 8.5-7" />
  </>,
  'IconMail',
);
export const IconDownload = icon(
  <>
    <path d="M12 3v12M7 10l5 5 5-5" />
    <path d="M4 17v3h16v-3" />
  </>,
  'IconDownload',
);
export const IconRight = icon(<path d="m9 5 7 7-7 7" />, 'IconRight');
/** A curved arrow back to the left: giving goods back (a refund). */
export const IconReply = icon(
  <>
    <path d="M9 17 4 12l5-5" />
    <path d="M20 18v-2a4 4 0 0 0-4-4H4" />
  </>,
  'IconReply',
);
