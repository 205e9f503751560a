/**
 * The look of the UI kit in one place: every size, colour and gap of the form rows, sheets, search
 * fields and buttons. Sizes are CSS px at the phone's viewport. The values become CSS variables (antd
 * mobile's own `--adm-*` ones and the kit's `--ko-*`) in one style sheet that every control mounts; a
 * control reads a size in script only where script needs the number (a virtual list's row height).
 */
export const KoTheme = {
  color: {
    /** The brand's blue, deep enough for white text on it and for blue text on white (WCAG AA). */
    primary: '#0e5fd8',
    /** The left bottom button: blue-grey beside the primary blue. */
    secondary: '#546e7a',
    /** The title bar and the area around a search field. */
    bar: '#0e5fd8',
    /** Texts and icons on the title bar. */
    onBar: '#ffffff',
    text: '#333333',
    /** Read-only values, hints of the second column. */
    weak: '#666666',
    /** Hints and placeholders: still readable on the grey band (4.5:1). */
    hint: '#6b6b6b',
    icon: '#8a8a8a',
    /** The pale blue of menu icons. */
    menuIcon: '#69b1ff',
    line: '#c8c8c8',
    band: '#f2f2f2',
    surface: '#ffffff',
    /** Money and warnings in red, readable on white and on the totals strip's grey. */
    figure: '#d4001a',
    danger: '#d4001a',
    /** antd mobile's green, deep enough for text on white. */
    success: '#00875a',
    /** Hairlines and bands lighter than `line`: between cards' parts, under a strip. */
    faint: '#eeeeee',
    /** The border of an outlined button. */
    outline: '#cccccc',
    /** Light dividers between bars and the strip of a sum. */
    divider: '#dddddd',
    /** The dark grey of a sale's running sum and of "挂单" beside the blue "收款". */
    dark: '#555555',
    /** The pale blue of a discount's cell and of a quiet button on a sheet. */
    primaryPale: '#e6f0ff',
    /** A primary button that cannot be tapped now ("收款" while a checkout runs). */
    primaryDisabled: '#9cc2ff',
    /** A notice that a sale or payment may be stored already: its ground and its text. */
    warningBack: '#fff7e6',
    warningText: '#ad4e00',
    /** The splash's ground fades from this pale blue at the top into the primary blue. */
    splashTop: '#d6ecff',
    /** Texts on the splash's pale ground. */
    splashText: '#1d3b66',
    /** The bars of the day chart, red: their outline and their fill. */
    chartDay: '#f44336',
    chartDayFill: '#ef9a9a',
    /** The bars of the month chart, blue. */
    chartMonth: '#2196f3',
    chartMonthFill: '#90caf9',
  },
  font: {
    main: 15,
    small: 13,
    title: 17,
    chip: 14,
  },
  line: {
    /** Left and right margin of every form row. */
    margin: 10,
    minHeight: 44,
    labelWidth: 100,
    gap: 10,
    fieldHeight: 25,
    actionWidth: 24,
    actionIcon: 20,
    leadingWidth: 40,
    secondTextWidth: 80,
    secondValueWidth: 50,
    fieldBorder: 0.2,
    /** The end of a value that does not fit fades out over this width. */
    fade: 24,
  },
  separator: {
    line: 0.2,
    space: 5,
  },
  chip: { gap: 10 },
  button: { padding: 10, fontSize: 16 },
  menu: {
    rowHeight: 40,
    divider: 1,
    band: 10,
    popRowHeight: 48,
    popDivider: 0.1,
  },
  search: {
    radius: 20,
    fieldHeight: 25,
    barHeight: 56,
    barExpandedHeight: 89,
    listRowHeight: 60,
    gap: 5,
  },
  picker: {
    /** A one-line row; two-line rows take `search.listRowHeight`. */
    rowHeight: 48,
    fieldHeight: 36,
  },
  /** The goods overview: its type column and its goods rows (a picture and three lines). */
  stockManage: { typeWidth: 84, rowHeight: 72 },
  recordList: {
    /** A row's height before it is measured. */
    rowEstimate: 64,
    /** Where the floating buttons sit while bottom buttons take the foot: above them. */
    floatingAboveFoot: 68,
  },
  /** A finger's size, like every other tap target. */
  floating: { size: 44 },
  /** The least width and height of anything a finger taps. */
  touch: 44,
  appBar: { height: 48 },
  topSum: { height: 30, margin: 16, above: 10, spacing: 10 },
  image: { size: 50, radius: 5, after: 5 },
  /** The dialogs in antd-mobile's Dialog form. */
  dialog: {
    /** The input dialogs; the others take the navigator's width. */
    width: 300,
    radius: 10,
    /** Above the title and below the content. */
    space: 20,
    /** Beside the title and the content. */
    padding: 12,
    titleFont: 18,
    titleLine: 25,
    textFont: 15,
    buttonFont: 18,
    buttonLine: 25,
    buttonPadding: 10,
    /** The lines above the buttons and between them. */
    hairline: 0.5,
    gap: 12,
    spinner: 40,
    confirmDigit: 24,
    progressTrack: 4,
  },
  sheet: { headerHeight: 44 },
  /** The bar charts: the size of a bar's label, its distance from the bar, the room kept above the tallest. */
  /**
   * The bar charts; they draw at twice their CSS size at most: a day chart 50 px a day is thousands of
   * pixels wide, and at a phone's 3 its canvas alone costs more than the rest of its screen.
   */
  chart: { labelFont: 10, labelOffset: 5, labelRoom: 20, pixelRatio: 2 },
  timing: {
    scrollToTopMs: 200,
    imageFadeInMs: 500,
    imageSpinnerFadeMs: 1000,
    longPressMs: 500,
    tipShownMs: 1500,
    barSlideMs: 200,
  },
} as const;

/**
 * The rule text below reads this alias too: the title bar's height, the transition times and the
 * splash colours go into it directly and have no variable of their own.
 */
const t = KoTheme;
/**
 * Writes a bare theme number as a CSS length, with no rounding: 0.2 becomes "0.2px". The unit
 * matters even for zero, since calc() cannot add a plain 0 to a length, and the rules use some of
 * these variables inside calc().
 */
const px = (n: number) => `${n}px`;

/**
 * Each entry becomes one name:value declaration in koThemeCss, joined with semicolons, so a value
 * has to be complete CSS: line.gap, 10 in the theme, ends up as --ko-line-gap:10px. A number added
 * to KoTheme does not reach the style sheet by itself; it needs an entry here or a direct
 * insertion in RULES. Names that start with --adm- also restyle antd-mobile's own components, so
 * changing one reaches beyond the kit's classes. The hint colour goes out as --adm-color-light,
 * and dialog.radius goes out under two names, so that antd-mobile's centre popup and the kit's
 * dialog keep the same corners.
 */
const VARIABLES: Record<string, string> = {
  '--adm-color-primary': t.color.primary,
  '--adm-color-text': t.color.text,
  '--adm-color-weak': t.color.weak,
  '--adm-color-light': t.color.hint,
  '--adm-color-border': t.color.line,
  '--adm-color-box': t.color.band,
  '--adm-color-background': t.color.surface,
  '--adm-color-danger': t.color.danger,
  '--adm-color-success': t.color.success,
  '--adm-font-size-main': px(t.font.main),
  '--ko-color-secondary': t.color.secondary,
  '--ko-color-bar': t.color.bar,
  '--ko-color-on-bar': t.color.onBar,
  '--ko-touch': px(t.touch),
  '--ko-color-icon': t.color.icon,
  '--ko-color-menu-icon': t.color.menuIcon,
  '--ko-color-figure': t.color.figure,
  '--ko-color-faint': t.color.faint,
  '--ko-line-margin': px(t.line.margin),
  '--ko-line-min-height': px(t.line.minHeight),
  '--ko-line-label-width': px(t.line.labelWidth),
  '--ko-line-gap': px(t.line.gap),
  '--ko-line-field-height': px(t.line.fieldHeight),
  '--ko-line-action-width': px(t.line.actionWidth),
  '--ko-line-action-icon': px(t.line.actionIcon),
  '--ko-line-leading-width': px(t.line.leadingWidth),
  '--ko-line-second-text-width': px(t.line.secondTextWidth),
  '--ko-line-second-value-width': px(t.line.secondValueWidth),
  '--ko-line-field-border': px(t.line.fieldBorder),
  '--ko-line-fade': px(t.line.fade),
  '--ko-separator-line': px(t.separator.line),
  '--ko-separator-space': px(t.separator.space),
  '--ko-chip-gap': px(t.chip.gap),
  '--ko-button-padding': px(t.button.padding),
  '--ko-button-font-size': px(t.button.fontSize),
  '--ko-menu-row-height': px(t.menu.rowHeight),
  '--ko-menu-divider': px(t.menu.divider),
  '--ko-menu-band': px(t.menu.band),
  '--ko-pop-row-height': px(t.menu.popRowHeight),
  '--ko-pop-divider': px(t.menu.popDivider),
  '--ko-search-radius': px(t.search.radius),
  '--ko-search-field-height': px(t.search.fieldHeight),
  '--ko-search-bar-height': px(t.search.barHeight),
  '--ko-search-gap': px(t.search.gap),
  '--ko-picker-field-height': px(t.picker.fieldHeight),
  '--ko-floating-above-foot': px(t.recordList.floatingAboveFoot),
  '--ko-floating-size': px(t.floating.size),
  '--ko-top-sum-height': px(t.topSum.height),
  '--ko-top-sum-margin': px(t.topSum.margin),
  '--ko-top-sum-above': px(t.topSum.above),
  '--ko-top-sum-spacing': px(t.topSum.spacing),
  '--ko-image-size': px(t.image.size),
  '--ko-image-radius': px(t.image.radius),
  '--ko-image-after': px(t.image.after),
  '--adm-center-popup-border-radius': px(t.dialog.radius),
  '--ko-dialog-radius': px(t.dialog.radius),
  '--ko-dialog-space': px(t.dialog.space),
  '--ko-dialog-padding': px(t.dialog.padding),
  '--ko-dialog-title-font': px(t.dialog.titleFont),
  '--ko-dialog-title-line': px(t.dialog.titleLine),
  '--ko-dialog-text-font': px(t.dialog.textFont),
  '--ko-dialog-button-font': px(t.dialog.buttonFont),
  '--ko-dialog-button-line': px(t.dialog.buttonLine),
  '--ko-dialog-button-padding': px(t.dialog.buttonPadding),
  '--ko-dialog-hairline': px(t.dialog.hairline),
  '--ko-dialog-gap': px(t.dialog.gap),
  '--ko-dialog-spinner': px(t.dialog.spinner),
  '--ko-dialog-confirm-digit': px(t.dialog.confirmDigit),
  '--ko-dialog-progress-track': px(t.dialog.progressTrack),
  '--ko-font-small': px(t.font.small),
  '--ko-font-title': px(t.font.title),
  '--ko-font-chip': px(t.font.chip),
  '--ko-sheet-header-height': px(t.sheet.headerHeight),
};

// The rules of the kit's own elements. Only variables appear in them, so the numbers live above. Their
// notes are script comments in an empty `${}`: the minifier drops them, so that they do not weigh on
// what loads before the login page, as comments of the sheet's own would.
const RULES = `
.ko-page{display:flex;flex-direction:column;min-height:100dvh;background:var(--adm-color-background)}
/* Read by a screen reader, not drawn. */
.ko-sr-only{position:absolute;width:1px;height:1px;padding:0;margin:-1px;overflow:hidden;clip:rect(0 0 0 0);
  white-space:nowrap;border:0}
.ko-page-body{flex:1 1 auto;display:flex;flex-direction:column;min-height:0}
.ko-page-fixed{height:100dvh}
.ko-page-foot{position:sticky;bottom:0;z-index:5}
.ko-page-loading{display:flex;justify-content:center;padding:48px 0}
.ko-app-bar.adm-nav-bar{height:${t.appBar.height}px;display:flex;align-items:center;white-space:nowrap;
  background:var(--ko-color-bar);color:var(--ko-color-on-bar);flex:none;position:sticky;top:0;z-index:10;padding:0}
.ko-app-bar .adm-nav-bar-title{flex:auto;display:flex;justify-content:center;overflow:hidden;text-overflow:ellipsis;
  white-space:nowrap;padding:0 12px;font-size:var(--ko-font-title);font-weight:500}
.ko-app-bar .adm-nav-bar-left{flex:0 0 auto;min-width:var(--ko-touch);display:flex;align-items:center;
  justify-content:flex-start}
.ko-app-bar .adm-nav-bar-right{flex:0 0 auto;min-width:var(--ko-touch);display:flex;justify-content:flex-end}
.ko-app-bar .adm-nav-bar-back{box-sizing:border-box;min-width:var(--ko-touch);height:${t.appBar.height}px;margin:0;
  padding:0 12px;display:flex;align-items:center;justify-content:center;border:0;background:none;color:inherit;
  font:inherit;cursor:pointer}
.ko-app-bar .adm-nav-bar-back-arrow{font-size:22px;margin:0;display:flex}
.ko-app-bar-action{box-sizing:border-box;min-width:var(--ko-touch);height:${t.appBar.height}px;display:inline-flex;
  align-items:center;justify-content:center;font-size:22px;color:var(--ko-color-on-bar);cursor:pointer;border:0;
  background:none;padding:0;font-family:inherit}
.ko-app-bar-action:active{opacity:.6}
.ko-line{display:flex;align-items:center;box-sizing:border-box;min-height:var(--ko-line-min-height);
  padding:0 var(--ko-line-margin);background:var(--adm-color-background);color:var(--adm-color-text);
  font-size:var(--adm-font-size-main)}
.ko-line-tappable{cursor:pointer}
.ko-line-tappable:active{background:var(--adm-color-box)}
.ko-line-leading{flex:0 0 var(--ko-line-leading-width);display:flex;align-items:center;justify-content:flex-start;
  color:var(--ko-color-menu-icon);font-size:22px}
.ko-line-label{flex:0 0 var(--ko-line-label-width);width:var(--ko-line-label-width);overflow:hidden;
  white-space:nowrap;text-overflow:ellipsis;-webkit-user-select:none;user-select:none;-webkit-touch-callout:none}
.ko-line-gap{flex:0 0 var(--ko-line-gap)}
.ko-line-value{flex:1 1 auto;min-width:0;display:flex;align-items:center;min-height:var(--ko-line-field-height)}
.ko-line-text{flex:1 1 auto;min-width:0;overflow-wrap:anywhere}
.ko-line-fade{flex:1 1 auto;min-width:0;white-space:nowrap;overflow:hidden;
  -webkit-mask-image:linear-gradient(to left,transparent,#000 var(--ko-line-fade));
  mask-image:linear-gradient(to left,transparent,#000 var(--ko-line-fade))}
${/* The arrow stays where it is drawn, but its target reaches to the row's edge: a finger's width. */ ''}
.ko-line-action{flex:0 0 var(--ko-touch);width:var(--ko-touch);margin-right:calc(-1 * var(--ko-line-margin));align-self:stretch;
  display:flex;align-items:center;justify-content:center;color:var(--ko-color-icon);cursor:pointer;
  font-size:var(--ko-line-action-icon);-webkit-user-select:none;user-select:none}
.ko-line-action:active{opacity:.5}
.ko-line-action img{width:var(--ko-line-action-icon);height:var(--ko-line-action-icon);display:block}
${/* A settings row: its tick, a finger's size, before the named field. */ ''}
.ko-config-row{display:flex;align-items:stretch;background:var(--adm-color-background)}
.ko-config-row>.ko-line{flex:1 1 auto;min-width:0;padding-left:0}
.ko-config-tick{flex:0 0 var(--ko-touch);min-height:var(--ko-touch);display:flex;align-items:center;justify-content:center;
  cursor:pointer}
.ko-config-tick .adm-checkbox{pointer-events:none;--icon-size:20px}
.ko-field{flex:1 1 auto;min-width:0;height:var(--ko-line-field-height);display:flex;align-items:center}
.ko-field .adm-input{height:var(--ko-line-field-height);--font-size:var(--adm-font-size-main)}
.ko-field .adm-input-element{height:var(--ko-line-field-height);padding:0;line-height:var(--ko-line-field-height)}
.ko-field-border{border:var(--ko-line-field-border) solid var(--adm-color-weak);box-sizing:border-box;padding:0 4px}
.ko-line-second-text{flex:0 0 var(--ko-line-second-text-width);width:var(--ko-line-second-text-width);
  white-space:nowrap;color:var(--adm-color-weak)}
.ko-line-second-value{flex:0 0 var(--ko-line-second-value-width);width:var(--ko-line-second-value-width);
  text-align:right;white-space:nowrap;overflow:visible}
${/* A border, not a box of that height: a border thinner than a device pixel still draws one pixel. */ ''}
.ko-separator-line{height:0;border-top:var(--ko-separator-line) solid var(--adm-color-border);width:100%}
.ko-separator-space{background:var(--adm-color-box);width:100%}
.ko-dropdown{flex:1 1 auto;min-width:0;height:var(--ko-line-field-height);display:flex;align-items:center;
  justify-content:space-between;cursor:pointer}
.ko-dropdown-hint{color:var(--adm-color-light)}
.ko-dropdown-arrow{color:var(--ko-color-icon);flex:none}
.ko-choice{flex:1 1 auto;display:flex;align-items:center;min-height:var(--ko-line-field-height)}
.ko-choice-spacer{flex:1 1 auto}
.ko-choice .adm-radio,.ko-choice .adm-checkbox{flex-direction:row-reverse;gap:6px;--icon-size:20px;--font-size:var(--adm-font-size-main);
  min-height:var(--ko-touch)}
.ko-choice .adm-radio-content,.ko-choice .adm-checkbox-content{padding-left:0}
${/* Square boxes beside the round radios, so two independent choices do not read as one of two. */ ''}
.ko-choice .adm-checkbox .adm-checkbox-icon{border-radius:4px}
.ko-time{display:flex;align-items:center;gap:5px;min-height:var(--ko-line-field-height)}
${/* An empty time is still a target a finger can find. */ ''}
.ko-time-part{display:inline-block;min-width:2em;line-height:var(--ko-line-field-height);padding:6px 0;
  -webkit-user-select:none;user-select:none}
.ko-time-edit{color:var(--adm-color-primary);cursor:pointer}
.ko-chips{display:flex;flex-wrap:wrap;justify-content:center;gap:var(--ko-chip-gap);
  padding:var(--ko-chip-gap) var(--ko-line-margin);background:var(--adm-color-background)}
.ko-chips .adm-button.adm-button{font-size:var(--ko-font-chip);padding:4px 11px}
${/* A chip is drawn thinner than a finger; its target reaches into the row's padding. */ ''}
.ko-chips .adm-button::after{content:'';position:absolute;left:0;right:0;top:50%;height:var(--ko-touch);transform:translateY(-50%)}
.ko-bottom-buttons{display:flex;width:100%;padding-bottom:env(safe-area-inset-bottom);background:var(--adm-color-background)}
.ko-bottom-buttons .adm-button.adm-button{flex:1 1 0;--border-radius:0;--border-width:0;--text-color:#fff;
  padding:var(--ko-button-padding);font-size:var(--ko-button-font-size);min-width:0;min-height:var(--ko-touch)}
.ko-bottom-buttons .adm-button.ko-bottom-left{--background-color:var(--ko-color-secondary);--border-color:var(--ko-color-secondary)}
.ko-bottom-buttons .adm-button.ko-bottom-right{--background-color:var(--adm-color-primary);--border-color:var(--adm-color-primary)}
.ko-sheet-menu{background:var(--adm-color-background);touch-action:pan-x}
.ko-sheet-menu-row{height:var(--ko-menu-row-height);display:flex;align-items:center;justify-content:center;
  font-size:var(--adm-font-size-main);cursor:pointer}
.ko-sheet-menu-row:active{background:var(--adm-color-box)}
.ko-sheet-menu-divider{height:var(--ko-menu-divider);background:var(--adm-color-box)}
.ko-sheet-menu-band{height:var(--ko-menu-band);background:var(--adm-color-box)}
.ko-sheet-header{height:var(--ko-sheet-header-height);display:flex;align-items:center;justify-content:space-between;
  border-bottom:1px solid var(--adm-color-box);font-size:var(--adm-font-size-main)}
.ko-sheet-header-title{color:var(--adm-color-weak)}
.ko-sheet-header .adm-button{--text-color:var(--adm-color-primary)}
.ko-sheet-header .ko-sheet-cancel{--text-color:var(--adm-color-weak)}
.ko-search-panel{background:var(--ko-color-bar)}
.ko-search-panel .adm-search-bar{--height:var(--ko-search-field-height);--border-radius:var(--ko-search-radius);
  --background:#fff;--padding-left:8px}
.ko-search-panel .adm-search-bar-input-box{border:none}
.ko-search-panel .adm-input{--font-size:14px}
.ko-search-page{height:100dvh;overflow-y:auto;overscroll-behavior:contain;position:relative;background:var(--adm-color-box)}
${/* The search field sits at the foot of the bar, whatever is left above it. */ ''}
.ko-search-bar{position:sticky;top:0;z-index:10;background:var(--ko-color-bar);color:#fff;
  display:flex;flex-direction:column;justify-content:space-between;box-sizing:border-box;
  transition:transform ${t.timing.barSlideMs}ms ease}
.ko-search-bar-hidden{transform:translateY(-100%)}
.ko-search-bar-title{height:var(--ko-search-bar-height);display:flex;align-items:center;padding:0 4px 0 16px;gap:4px}
.ko-search-bar-title-text{flex:1 1 auto;font-size:var(--ko-font-title);font-weight:500}
.ko-search-bar-actions{display:flex;align-items:center;gap:4px}
.ko-search-bar-actions .adm-button{--text-color:#fff;font-size:20px;padding:6px 8px}
.ko-search-list-row{position:absolute;left:0;right:0;overflow:hidden}
.ko-search-empty{display:flex;align-items:center;justify-content:center;padding:40vh 0 0}
${/* A picker: the search row under the bar, the rows scrolling below it. */ ''}
.ko-picker .ko-page-body{overflow:hidden}
.ko-picker-search{flex:none;display:block;padding:2px var(--ko-line-margin) 6px}
.ko-picker-field{display:flex;align-items:center;gap:6px;height:var(--ko-picker-field-height);padding-left:12px;
  border-radius:var(--ko-search-radius);background:var(--adm-color-background)}
.ko-picker-field-icon{flex:none;color:var(--ko-color-icon);font-size:16px}
.ko-picker-field .adm-input{flex:1 1 auto;min-width:0;--font-size:var(--adm-font-size-main)}
.ko-picker-field .adm-input-clear{box-sizing:border-box;min-width:var(--ko-touch);height:var(--ko-touch);padding:0;
  margin:-5px 0;display:flex;align-items:center;justify-content:center;color:var(--ko-color-icon)}
.ko-picker-list{flex:1 1 auto;min-height:0;overflow-y:auto;overscroll-behavior:contain;position:relative;
  background:var(--adm-color-background)}
.ko-picker-rows{position:relative}
.ko-picker-row{position:absolute;top:0;left:0;right:0;box-sizing:border-box;min-height:var(--ko-touch);display:flex;
  align-items:stretch;border-bottom:var(--ko-separator-line) solid var(--adm-color-border);
  background:var(--adm-color-background);color:var(--adm-color-text);cursor:pointer}
.ko-picker-row:active{background:var(--adm-color-box)}
.ko-picker-row-main{flex:1 1 auto;min-width:0;display:flex;align-items:center;gap:8px;padding:0 var(--ko-line-margin)}
.ko-picker-row-main:not(:last-child){padding-right:0}
.ko-picker-leading{flex:none;display:flex;color:var(--ko-color-menu-icon);font-size:24px}
.ko-picker-texts{flex:1 1 auto;min-width:0;display:flex;flex-direction:column;justify-content:center;gap:3px}
.ko-picker-line{display:flex;align-items:baseline;gap:8px;min-width:0}
.ko-picker-title{flex:1 1 auto;min-width:0;font-size:var(--adm-font-size-main);white-space:nowrap;overflow:hidden;
  text-overflow:ellipsis}
.ko-picker-subtitle{flex:1 1 auto;min-width:0;font-size:var(--ko-font-small);color:var(--adm-color-weak);
  white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.ko-picker-end{flex:none;font-size:var(--ko-font-small);color:var(--adm-color-weak);white-space:nowrap}
.ko-picker-texts-one .ko-picker-end{font-size:var(--adm-font-size-main);color:var(--adm-color-text)}
.ko-picker-action{flex:none;box-sizing:border-box;min-width:var(--ko-touch);min-height:var(--ko-touch);display:flex;
  align-items:center;justify-content:center;color:var(--ko-color-icon);font-size:20px;cursor:pointer}
.ko-picker-action:last-child{margin-right:4px}
.ko-picker-action-danger{color:var(--adm-color-danger)}
.ko-picker-action:active{opacity:.5}
.ko-picker-face{display:flex;justify-content:center;padding:80px 0}
${/* A local record list: the strip and the rows scroll together; the strip hides in place, so no row jumps. */ ''}
.ko-record-list-page .ko-page-body,.ko-filter-form .ko-page-body{overflow:hidden}
.ko-record-list-scroll{flex:1 1 auto;min-height:0;overflow-y:auto;overscroll-behavior:contain;position:relative;
  background:var(--adm-color-background)}
.ko-record-list-sum-hidden{visibility:hidden}
.ko-record-list-rows{position:relative;width:100%}
.ko-record-list-row{position:absolute;top:0;left:0;right:0;box-sizing:border-box;min-height:var(--ko-touch);display:flex;
  align-items:stretch;border-bottom:var(--ko-separator-line) solid var(--adm-color-border);
  background:var(--adm-color-background);color:var(--adm-color-text);cursor:pointer}
.ko-record-list-row:active{background:var(--adm-color-box)}
.ko-record-list-tick{flex:0 0 var(--ko-touch);min-height:var(--ko-touch);display:flex;align-items:center;justify-content:center}
.ko-record-list-tick .adm-checkbox{pointer-events:none;--icon-size:20px}
.ko-record-list-cell{flex:1 1 auto;min-width:0}
.ko-record-list-empty{display:flex;align-items:center;justify-content:center;min-height:50dvh;color:var(--adm-color-weak);
  font-size:var(--adm-font-size-main);cursor:pointer}
.ko-record-list-more{display:flex;align-items:center;justify-content:center;height:var(--ko-touch);
  color:var(--adm-color-weak);font-size:var(--ko-font-small)}
.ko-filter-form-body{flex:1 1 auto;min-height:0;overflow-y:auto;overscroll-behavior:contain;background:var(--adm-color-background)}
.ko-record-list-deleting .ko-floating .adm-floating-bubble-button,.ko-filter-form .ko-floating .adm-floating-bubble-button{
  bottom:calc(var(--ko-floating-above-foot) + env(safe-area-inset-bottom))}
.ko-floating .adm-floating-bubble-button{--size:var(--ko-floating-size);font-size:20px}
.ko-arrow{display:inline-flex;align-items:center;justify-content:center;color:var(--ko-color-icon);font-size:24px;
  cursor:pointer;flex:none}
.ko-menu-line{display:flex;align-items:center;min-height:var(--ko-line-min-height);background:var(--adm-color-background);
  font-size:var(--adm-font-size-main);cursor:pointer;padding-right:var(--ko-line-margin)}
.ko-menu-line:active{background:var(--adm-color-box)}
.ko-menu-line-icon{margin:0 30px 0 10px;color:var(--ko-color-menu-icon);font-size:22px;display:flex}
.ko-menu-line-title{flex:1 1 auto}
.ko-top-sum{height:var(--ko-top-sum-height);margin:var(--ko-top-sum-above) var(--ko-top-sum-margin) 0;display:flex;
  align-items:center;overflow-x:auto;white-space:nowrap;font-size:var(--ko-font-small);scrollbar-width:none}
.ko-top-sum-entry{margin-right:var(--ko-top-sum-spacing);flex:none}
.ko-top-sum-figure{color:var(--ko-color-figure)}
.ko-top-sum-divider{height:1px;background:var(--adm-color-border)}
.ko-future-error{display:flex;flex-direction:column;align-items:center;justify-content:center;gap:4px;
  color:var(--ko-color-icon);padding:48px 0;cursor:pointer}
.ko-future-error-icon{font-size:48px}
.ko-empty-face{display:flex;justify-content:center;padding:48px 0;cursor:pointer}
.ko-empty-face .adm-error-block{--image-height:100px}
.ko-empty-face .adm-error-block-description-title{color:var(--adm-color-weak);font-size:var(--adm-font-size-main)}
.ko-pop-menu{min-width:140px}
.ko-pop-menu-entry{height:var(--ko-pop-row-height);display:flex;align-items:center;gap:10px;padding:0 12px;cursor:pointer}
.ko-pop-menu-entry:active{background:var(--adm-color-box)}
.ko-pop-menu-icon{color:var(--adm-color-primary);display:flex;font-size:18px}
.ko-pop-menu-divider{height:0;border-top:var(--ko-pop-divider) solid var(--adm-color-border)}
.ko-goods-image{width:var(--ko-image-size);height:var(--ko-image-size);margin-right:var(--ko-image-after);
  border-radius:var(--ko-image-radius);overflow:hidden;flex:none;position:relative;color:var(--ko-color-icon)}
.ko-goods-image-none{display:flex;align-items:center;justify-content:center;font-size:var(--ko-image-size)}
.ko-goods-image img{width:100%;height:100%;object-fit:fill;display:block;opacity:0;
  transition:opacity ${t.timing.imageFadeInMs}ms ease}
.ko-goods-image-loaded img{opacity:1}
.ko-goods-image-spinner{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;
  transition:opacity ${t.timing.imageSpinnerFadeMs}ms ease}
.ko-goods-image-loaded .ko-goods-image-spinner{opacity:0}
${/* The dialogs fill the navigator's card, whose corners they keep. */ ''}
.ko-dialog{box-sizing:border-box;width:100%;max-height:70vh;padding-top:var(--ko-dialog-space);display:flex;
  flex-direction:column;border-radius:var(--ko-dialog-radius);overflow:hidden;color:var(--adm-color-text);
  font-size:var(--ko-dialog-text-font)}
.ko-dialog>*{flex:none}
.ko-dialog-title{padding:0 var(--ko-dialog-padding);margin-bottom:8px;font-size:var(--ko-dialog-title-font);
  line-height:var(--ko-dialog-title-line);font-weight:bold;text-align:center;overflow-wrap:anywhere}
.ko-dialog>.ko-dialog-content{flex:1 1 auto;min-height:0;overflow-y:auto;display:flex;flex-direction:column;
  gap:var(--ko-dialog-gap);padding:0 var(--ko-dialog-padding) var(--ko-dialog-space);line-height:1.4}
${/* A hairline above the buttons and between two; the buttons fill the width in equal parts. */ ''}
.ko-dialog-foot{display:flex;align-items:stretch;border-top:var(--ko-dialog-hairline) solid var(--adm-color-border);
  -webkit-user-select:none;user-select:none}
.ko-dialog-foot-stacked{flex-direction:column}
.ko-dialog-foot .adm-button.ko-dialog-button{flex:1 1 0;min-width:0;min-height:var(--ko-touch);
  padding:var(--ko-dialog-button-padding);border-radius:0;font-size:var(--ko-dialog-button-font);
  line-height:var(--ko-dialog-button-line);overflow-wrap:anywhere}
.ko-dialog-foot .adm-button.ko-dialog-button+.ko-dialog-button{border-left:var(--ko-dialog-hairline) solid var(--adm-color-border)}
.ko-dialog-foot-stacked .adm-button.ko-dialog-button+.ko-dialog-button{border-left:none;
  border-top:var(--ko-dialog-hairline) solid var(--adm-color-border)}
.ko-dialog-button-primary{font-weight:bold}
.ko-dialog-foot .adm-button.ko-dialog-button-cancel{--text-color:var(--adm-color-weak)}
.ko-dialog-message{display:flex;justify-content:center}
.ko-dialog-message-text{flex:0 1 auto;min-width:0;white-space:pre-wrap;overflow-wrap:anywhere}
.ko-dialog-message-spaced{letter-spacing:1px;word-spacing:1.1px;line-height:1.5}
${/* The whole row focuses its input, so a finger need not find the text itself. */ ''}
.ko-dialog-field{box-sizing:border-box;display:flex;align-items:center;gap:8px;min-height:var(--ko-touch);
  border-bottom:var(--ko-dialog-hairline) solid var(--adm-color-border);cursor:text}
.ko-dialog-field-icon{flex:none;display:flex;color:var(--ko-color-icon);font-size:var(--ko-line-action-icon)}
.ko-dialog-field-main{flex:1 1 auto;min-width:0;display:flex;flex-direction:column;justify-content:center}
.ko-dialog-field-label{font-size:var(--ko-font-small);line-height:1.2;color:var(--adm-color-primary)}
.ko-dialog-field .adm-input{--font-size:var(--adm-font-size-main)}
.ko-dialog-field .adm-input-element{min-height:var(--ko-line-field-height)}
.ko-dialog-field-after{flex:none;font-size:var(--ko-font-small);color:var(--adm-color-weak)}
.ko-dialog-field-center .adm-input{--text-align:center}
.ko-confirm-digits{display:flex;justify-content:space-evenly;align-items:baseline}
.ko-confirm-digit-red{color:var(--adm-color-danger);font-weight:bold;font-size:var(--ko-dialog-confirm-digit)}
.ko-loading{display:flex;flex-direction:column;align-items:center;gap:var(--ko-dialog-space);padding-top:var(--ko-dialog-gap)}
.ko-loading .adm-spin-loading{--size:var(--ko-dialog-spinner)}
.ko-loading-text{font-size:var(--ko-font-small)}
.ko-progress-desc{font-size:var(--ko-font-chip);overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.ko-progress-bar{--track-width:var(--ko-dialog-progress-track)}
${/* Moved on the compositor or not at all: a long download's dialog must not lay the page out each frame. */ ''}
.ko-progress-bar .adm-progress-bar-fill{transition:none}
.ko-progress-indeterminate{height:var(--ko-dialog-progress-track);overflow:hidden;position:relative;
  background:var(--adm-color-box)}
.ko-progress-indeterminate::after{content:'';position:absolute;top:0;bottom:0;left:0;width:40%;
  background:var(--adm-color-primary);animation:ko-progress-slide 1.2s linear infinite}
@keyframes ko-progress-slide{0%{transform:translateX(-100%)}100%{transform:translateX(250%)}}
.ko-progress-percent{font-size:var(--ko-font-small)}
.ko-tip{-webkit-user-select:none;user-select:none;-webkit-touch-callout:none}
.ko-tip-text{font-size:var(--ko-font-small);max-width:240px}
.ko-search-page-top{display:flex;align-items:center;height:var(--ko-search-bar-height);background:var(--ko-color-bar);
  color:#fff;gap:4px;padding:0 4px}
.ko-search-page-top .adm-input{--color:#fff;--placeholder-color:rgba(255,255,255,.7);--font-size:17px}
.ko-search-page-top .adm-button{--text-color:#fff;font-size:24px;padding:4px 8px}
.ko-search-page-empty{text-align:center;font-size:20px;padding-top:30vh;color:var(--adm-color-weak)}
.page-splash{flex:1;min-height:100vh;box-sizing:border-box;padding:24px;display:flex;flex-direction:column;
  align-items:center;justify-content:center;background:linear-gradient(${t.color.splashTop},var(--adm-color-primary))}
.page-splash .adm-spin-loading{--size:48px}
.page-splash-text,.page-splash-failed{margin-top:20px;font-size:16px;color:${t.color.splashText}}
.page-splash-failed{margin:12px 0 28px;font-size:18px}
.page-splash-retry{border:none;background:none;padding:8px;display:flex;color:var(--adm-color-primary);font-size:72px;cursor:pointer}
.page-splash-contacts{align-self:stretch;width:100%;max-width:320px;margin:0 auto}
.page-splash-contact{display:flex;align-items:center;gap:10px;width:100%;min-height:var(--ko-touch);padding:9px 0;border:none;
  background:none;color:var(--ko-color-on-bar);font-size:16px;text-align:left;cursor:pointer}
.page-splash-contact-icon{display:flex;font-size:20px}
.pos-login{flex:1;min-height:100vh;overflow-y:auto;padding-bottom:32px;background:var(--adm-color-background)}
.pos-login-top{display:block;width:100vw;height:50vw;object-fit:fill;margin-top:50px}
.pos-login-name{text-align:center;color:var(--ko-color-icon);font-weight:200;font-size:32px;margin:16px 0 20px}
.pos-login-row{display:flex;align-items:center;gap:12px;min-height:52px;padding:0 9px 0 20px;
  border-bottom:1px solid var(--ko-color-faint)}
.pos-login-row .adm-input{--font-size:17px}
.pos-login-row .adm-input-element{min-height:var(--ko-touch)}
.pos-login-field{flex:1;min-width:0;display:flex;align-items:center}
.pos-login-icon{flex:none;display:flex;align-items:center;justify-content:center;font-size:22px;color:var(--ko-color-icon)}
button.pos-login-icon{min-width:var(--ko-touch);min-height:var(--ko-touch);border:none;background:none;padding:0;cursor:pointer}
.pos-login-icon-on{color:var(--adm-color-danger)}
.pos-login-choice{flex:1;border:none;background:none;padding:14px 0;text-align:left;font-size:17px;
  color:var(--adm-color-text);cursor:pointer}
.pos-login-hint{color:var(--adm-color-light)}
.pos-login-links{display:flex;justify-content:space-between;padding:4px 12px}
.pos-login-link{min-height:var(--ko-touch);border:none;background:none;padding:10px 8px;font-size:15px;
  color:var(--adm-color-primary);cursor:pointer}
.pos-login-link+.pos-login-link{color:var(--adm-color-text)}
.pos-login-button{display:block;box-sizing:border-box;width:calc(100% - 24px);margin:16px 12px 0;padding:12px 0;border:none;
  border-radius:8px;background:var(--adm-color-primary);box-shadow:0 4px 10px rgba(22,119,255,.35);
  color:var(--ko-color-on-bar);font-size:26px;cursor:pointer}
.pos-login-sheet-title{padding:14px 16px;font-size:16px;font-weight:600;text-align:center;border-bottom:1px solid var(--ko-color-faint)}
`;

/**
 * The kit's style sheet: the variables on the root and the rules of the kit's elements. React puts this
 * sheet first in the head and antd-mobile's own `:root` rules come later, so the root is named twice:
 * the theme's variables win by weight, wherever a screen's chunk adds antd's sheets.
 */
export const koThemeCss = `:root:root{${Object.entries(VARIABLES)
  .map(([k, v]) => `${k}:${v}`)
  .join(';')}}${RULES.replace(/\n\s*/g, '')}`;

/**
 * Mounted by every control; React hoists it into the head once, however many controls render it.
 */
export function KoThemeStyle() {
  // React tells such sheets apart by href and keeps one for each, so every mount must carry the
  // same text under this name; a second text under the same href would be dropped. That holds here
  // because koThemeCss is built once, when the module loads. The precedence is what makes React
  // hoist the element and place it among the other sheets it manages; without it the style would
  // be drawn where the control stands, once for each control. The sheet stays in the head after
  // the last control unmounts, so a later screen finds it already there.
  return (
    <style href="ko-theme" precedence="ko-theme">
      {koThemeCss}
    </style>
  );
}
