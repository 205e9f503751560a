import { KoTheme, KoThemeStyle } from './ko_theme';

/** The separators between form rows and between groups of rows. */
export class KoLineUtility {
  private constructor() {}

  /** A full-width grey hairline between rows. */
  static buildLine() {
    return <KoLineSpace isLine />;
  }

  /** A full-width light-grey band between groups of rows. */
  static buildSpace({ height = KoTheme.separator.space }: { height?: number } = {}) {
    return <KoSeparatorSpace height={height} />;
  }
}

function KoSeparatorSpace({ height }: { height: number }) {
  return (
    <div className="ko-separator-space" role="separator" style={{ height }}>
      <KoThemeStyle />
    </div>
  );
}

/** A line (`isLine`) or the default band. */
export function KoLineSpace({ isLine }: { isLine: boolean }) {
  if (!isLine) return <KoSeparatorSpace height={KoTheme.separator.space} />;
  return (
    <div className="ko-separator-line" role="separator">
      <KoThemeStyle />
    </div>
  );
}
