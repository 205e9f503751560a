/*
 * Builds one constant CSS string when the module loads and offers a component that puts it in the
 * page. A map of custom properties, mostly filled from KoTheme, becomes a `:root` block, and the
 * long template of class rules follows it with its line breaks taken out. The rules reach theme
 * values through `var(--…)`, so they need both this `:root` block and the kit's own variables, and
 * KoScreensStyle therefore renders KoThemeStyle beside its own style element. Nothing here depends
 * on props or state, so each mount yields the same text.
 */
import { KoTheme, KoThemeStyle } from './ko_theme';

/**
 * The screens' rules, beside the kit's in ko_theme: the look of selling, paying, the sale and refund
 * views, the goods overview, the dashboard and its tabs. Only the theme's variables appear in them, so
 * every colour and size stays in ko_theme. They load with the screens, after the login, so that what
 * the phone loads before the login page stays within its budget.
 */
// The colours and sizes that only the screens' rules read.
const VARIABLES: Record<string, string> = {
  '--ko-stock-type-width': `${KoTheme.stockManage.typeWidth}px`,
  '--ko-stock-row-height': `${KoTheme.stockManage.rowHeight}px`,
  // The picture card of the route "goodsIn"; only that screen reads it.
  '--ko-goods-photo': '100px',
  '--ko-color-outline': KoTheme.color.outline,
  '--ko-color-divider': KoTheme.color.divider,
  '--ko-color-dark': KoTheme.color.dark,
  '--ko-color-primary-pale': KoTheme.color.primaryPale,
  '--ko-color-primary-disabled': KoTheme.color.primaryDisabled,
  '--ko-color-warning-back': KoTheme.color.warningBack,
  '--ko-color-warning-text': KoTheme.color.warningText,
  // The settings rows' icons.
  '--ko-settings-icon': '20px',
  // The stored value after a recharge, larger than the row's texts.
  '--ko-font-balance': '20px',
};

// The placeholder of a goods row without a picture: antd-mobile-icons' PictureOutline as a mask over the
// text colour, one box where the icon's own markup is six elements, in every row of a long list.
const PICTURE_MASK = `url("data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><path d="M38,4 C41.3137085,4 44,6.6862915 44,10 L44,38 C44,41.3137085 41.3137085,44 38,44 L10,44 C6.6862915,44 4,41.3137085 4,38 L4,10 C4,6.6862915 6.6862915,4 10,4 L38,4 Z M38,7 L10,7 C8.40231912,7 7.09633912,8.24891996 7.00509269,9.82372721 L7,10 L7,38 C7,39.5976809 8.24891996,40.9036609 9.82372721,40.9949073 L10,41 L38,41 C39.5976809,41 40.9036609,39.75108 40.9949073,38.1762728 L41,38 L41,37.332 L32.7808252,29.1126218 C32.0818755,28.4136721 30.9683937,28.3819016 30.2317592,29.0173105 L30.1291748,29.1126218 L17.242,41.9990101 L13,41.9990101 L28.6265729,26.372583 C30.18867,24.8104858 32.72133,24.8104858 34.2834271,26.372583 L40.3171606,32.4061764 C40.4733721,32.5623843 40.7266381,32.5623814 40.882846,32.4061699 C40.9578585,32.3311556 41,32.2294154 41,32.1233304 L41,10 C41,8.40231912 39.75108,7.09633912 38.1762728,7.00509269 L38,7 Z M16,12 C18.7614237,12 21,14.2385763 21,17 C21,19.7614237 18.7614237,22 16,22 C13.2385763,22 11,19.7614237 11,17 C11,14.2385763 13.2385763,12 16,12 Z M16,15 C14.8954305,15 14,15.8954305 14,17 C14,18.1045695 14.8954305,19 16,19 C17.1045695,19 18,18.1045695 18,17 C18,15.8954305 17.1045695,15 16,15 Z"/></svg>',
)}")`;

/**
 * Rows set to `position:absolute` inside a `-rows` box add nothing to that box's height, so the
 * box's height and each row's offset must come from outside these rules, or the rows overlap and
 * the list does not scroll. Doubled selectors such as `.pos-dashboard.ko-page` outrank a
 * single-class rule whatever the order of the sheets. The home tab's sizes follow the screen's
 * width: at 380px the chart is 360 / 1.5 = 240px high and a row of squares (240 + 64) / 4.5, about
 * 67.6px. The daily chart reads `--page-pos-chart-days`: 30 gives at least 1500px, and unset falls
 * back to 0, hence the full width.
 */
const RULES = `
/* A goods row's picture when it has none (KoWidgets.buildGoodsImage). */
.ko-goods-image-empty::before{content:'';width:1em;height:1em;background:currentColor;
  -webkit-mask:${PICTURE_MASK} center/contain no-repeat;mask:${PICTURE_MASK} center/contain no-repeat}
/* The settings: the rows' blue icons. */
.page-settings-icon{color:var(--adm-color-primary);font-size:var(--ko-settings-icon)}
/* The custom payment types: a card a type, its name centred; the hint under them. */
.page-custom-pay-type-body{flex:1 1 auto;min-height:0;overflow-y:auto;overscroll-behavior:contain;padding-top:10px}
.page-custom-pay-type-row{position:relative;margin:0 var(--ko-line-margin) 8px;border-radius:var(--ko-image-radius);overflow:hidden;
  background:var(--adm-color-background);border:1px solid var(--ko-color-faint)}
.page-custom-pay-type-dragging{z-index:1;border-color:var(--adm-color-primary)}
.page-custom-pay-type-name{min-height:var(--ko-touch);display:flex;align-items:center;justify-content:center;
  font-size:var(--adm-font-size-main);user-select:none;-webkit-user-select:none;-webkit-touch-callout:none}
.page-custom-pay-type-action{display:inline-flex;align-items:center;gap:4px}
.page-custom-pay-type-hint{padding:4px var(--ko-line-margin) 10px;font-size:var(--ko-font-small);color:var(--adm-color-weak)}
/* The users: the name and its type, the warehouses (wrapping), the memo and the head-office mark. */
.page-user-list-row{padding:8px var(--ko-line-margin);display:flex;flex-direction:column;gap:2px}
.page-user-list-line{display:flex;align-items:baseline;gap:8px;min-width:0}
.page-user-list-name{flex:1 1 auto;min-width:0;font-size:var(--adm-font-size-main);white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.page-user-list-memo{flex:1 1 auto;min-width:0;font-size:var(--ko-font-small);color:var(--adm-color-weak);white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.page-user-list-end{flex:none;font-size:var(--ko-font-small);color:var(--adm-color-weak);white-space:nowrap}
.page-user-list-warehouses{font-size:var(--ko-font-small);color:var(--adm-color-weak);word-break:break-all}
/* The password change: the help rows, the fields, the link for a forgotten password. */
.page-edit-password-body{flex:1 1 auto;min-height:0;overflow-y:auto;overscroll-behavior:contain;background:var(--adm-color-background)}
.page-edit-password-help{padding:10px var(--ko-line-margin);font-size:var(--adm-font-size-main)}
.page-edit-password-help-small{font-size:var(--ko-font-small);color:var(--adm-color-weak);margin-top:4px}
.page-edit-password-forgot{display:flex;align-items:center;min-height:var(--ko-touch);padding:0 var(--ko-line-margin);
  color:var(--adm-color-primary);font-size:var(--adm-font-size-main);cursor:pointer}
/* The operation log: the terminal in red; one entry's rows. */
.page-log-list-row{display:flex;align-items:center;min-height:var(--ko-touch);padding:6px var(--ko-line-margin);gap:8px}
.page-log-list-term{color:var(--ko-color-figure)}
.page-log-one-body{background:var(--adm-color-background)}
/* The rights: a box and its label a row; the box alone sets the rows under it. */
.page-permission-scroll{position:relative;flex:1 1 auto;min-height:0;overflow-y:auto;overscroll-behavior:contain;background:var(--adm-color-background)}
.page-permission-rows{position:relative}
.page-permission-row{position:absolute;top:0;left:0;right:0;box-sizing:border-box;display:flex;align-items:center;
  border-bottom:var(--ko-separator-line) solid var(--adm-color-border);cursor:pointer;font-size:var(--adm-font-size-main)}
.page-permission-tick{flex:0 0 var(--ko-touch);align-self:stretch;display:flex;align-items:center;justify-content:center}
.page-permission-tick .adm-checkbox{pointer-events:none;--icon-size:20px}
.page-permission-label{flex:1 1 auto;min-width:0;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;padding-right:var(--ko-line-margin)}
/* The route "goodsIn": the picture card, the section head, the name's message, two prices side by side. */
.pos-goods-in-photo{box-sizing:border-box;width:var(--ko-goods-photo);height:var(--ko-goods-photo);display:flex;
  align-items:center;justify-content:center;border:var(--ko-separator-line) solid var(--adm-color-border);border-radius:8px}
.pos-goods-in-head{padding:8px var(--ko-line-margin);background:var(--adm-color-box);color:var(--adm-color-weak);
  font-size:var(--ko-font-small)}
.pos-goods-in-error{padding:0 var(--ko-line-margin) 6px;color:var(--adm-color-danger);font-size:var(--ko-font-small)}
.pos-goods-in-pair{display:flex}
.pos-goods-in-pair>*{flex:1 1 0;min-width:0}
.pos-goods-in-save{padding:16px var(--ko-line-margin)}
/* The stock-in and stock-out lists: the name and price × count, the codes, the time and the money in red. */
.stock-move-row{display:flex;flex-direction:column;gap:4px;padding:8px var(--ko-line-margin)}
.stock-move-line{display:flex;justify-content:space-between;align-items:baseline;gap:8px;white-space:nowrap}
.stock-move-name{flex:1 1 auto;min-width:0;overflow:hidden;text-overflow:ellipsis}
.stock-move-side{flex:none;color:var(--adm-color-weak);font-size:var(--ko-font-small)}
.stock-move-sub{font-size:var(--ko-font-small);color:var(--adm-color-weak);overflow:hidden;text-overflow:ellipsis}
.stock-move-money{flex:none;color:var(--ko-color-figure)}
/* The candidate goods: the figures in red, a band between two goods. */
.page-select-goods-temp .ko-picker-end{color:var(--ko-color-figure);font-size:var(--ko-font-small)}
.page-select-goods-temp .ko-picker-row{border-bottom:var(--ko-separator-space) solid var(--adm-color-box)}
/* The goods overview: the search field as the title, the totals, the type column beside the goods. */
.page-stock-manage .ko-app-bar .adm-nav-bar-title{padding:0 4px}
.page-stock-manage .ko-app-bar .ko-search-panel{background:none}
.page-stock-manage-search{display:block;padding:4px 0}
.page-stock-manage-body{flex:1 1 auto;min-height:0;display:flex;flex-direction:column}
.page-stock-manage-totals{flex:none;text-align:right;white-space:pre;overflow:hidden;text-overflow:ellipsis;
  padding:6px var(--ko-line-margin);background:var(--adm-color-box);font-size:var(--ko-font-small);color:var(--adm-color-weak)}
.page-stock-manage-main{flex:1 1 auto;min-height:0;display:flex}
.page-stock-manage-types{flex:0 0 var(--ko-stock-type-width);overflow-y:auto;overscroll-behavior:contain;
  background:var(--adm-color-box);border-right:var(--ko-separator-line) solid var(--adm-color-border)}
.page-stock-manage-type{box-sizing:border-box;min-height:var(--ko-touch);display:flex;align-items:center;padding:6px 8px;
  font-size:var(--ko-font-small);word-break:break-all;cursor:pointer;border-left:3px solid transparent;
  border-bottom:var(--ko-separator-line) solid var(--adm-color-border)}
.page-stock-manage-type[aria-selected=true]{background:var(--adm-color-background);color:var(--adm-color-primary);
  border-left-color:var(--adm-color-primary);font-weight:500}
.page-stock-manage-list{flex:1 1 auto;min-width:0;overflow-y:auto;overscroll-behavior:contain;position:relative;
  background:var(--adm-color-background)}
.page-stock-manage-rows{position:relative}
.page-stock-manage-row{position:absolute;top:0;left:0;right:0;box-sizing:border-box;height:var(--ko-stock-row-height);
  display:flex;align-items:center;gap:4px;padding:0 var(--ko-line-margin) 0 8px;cursor:pointer;
  border-bottom:var(--ko-separator-line) solid var(--adm-color-border)}
.page-stock-manage-row:active{background:var(--adm-color-box)}
.page-stock-manage-texts{flex:1 1 auto;min-width:0;display:flex;flex-direction:column;gap:2px}
.page-stock-manage-name{font-size:var(--adm-font-size-main);white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.page-stock-manage-no{font-size:var(--ko-font-small);color:var(--adm-color-weak);white-space:nowrap;overflow:hidden;
  text-overflow:ellipsis}
.page-stock-manage-price{font-size:var(--ko-font-small);color:var(--ko-color-figure)}
.page-stock-manage-stock{flex:none;font-size:var(--ko-font-small);color:var(--adm-color-weak);white-space:nowrap}
/* The sale view and the refund editor. */
.page-pos-one-body{flex:1 1 auto}
.page-pos-one-head{display:flex;justify-content:center}
.page-pos-one-head:first-child{padding-top:16px}
.page-pos-one-icon{font-size:48px;color:var(--adm-color-primary)}
.page-pos-one-receivables{font-size:30px;color:var(--adm-color-danger)}
.page-pos-one-lines-rule{height:2px;background:var(--adm-color-border)}
.page-pos-one-line{box-sizing:border-box;min-height:var(--ko-touch);padding:8px 16px;
  border-bottom:1px solid var(--adm-color-border);cursor:pointer}
.page-pos-one-line:active{background:var(--adm-color-box)}
.page-pos-one-line-row{display:flex;gap:8px}
.page-pos-one-line-second{margin-top:4px;font-size:14px}
.page-pos-one-line-name{flex:1 1 auto;min-width:0;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;
  color:var(--adm-color-text)}
.page-pos-one-line-second .page-pos-one-line-name{color:var(--adm-color-weak)}
.page-pos-one-line-side{flex:none;color:var(--adm-color-weak)}
.page-pos-one-line-money{flex:none;text-align:right;color:var(--adm-color-danger)}
.page-pos-refund-form{flex:1 1 auto}
.page-pos-refund-unsettled{color:var(--adm-color-danger);padding:12px;font-size:14px}
/* The tabs "主页", "库存", "会员" and "报表": white cards on the band. */
.page-main-home{padding-bottom:20px}
.page-main-home-card,.main-menu-card{background:var(--adm-color-background);border-radius:8px;
  box-shadow:0 1px 3px rgba(0,0,0,.06)}
.page-main-home-card{margin:10px 10px 0}
.page-main-home-totals{height:120px;display:flex}
.page-main-home-total{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:6px;
  cursor:pointer}
.page-main-home-total-icon{font-size:28px;color:var(--adm-color-primary)}
.page-main-home-total-label{font-size:14px;color:var(--adm-color-weak)}
.page-main-home-total-sum{font-size:22px;font-weight:600;color:var(--ko-color-figure)}
.page-main-home-rule{width:.5px;margin:16px 0;background:var(--ko-color-faint)}
.page-main-home-shortcuts{padding:10px 10px 12px}
.page-main-home-heading{font-size:var(--adm-font-size-main);font-weight:600}
.page-main-home-shortcuts .page-main-home-heading{margin-bottom:8px}
.page-main-home-squares{display:flex;height:calc(((100vw - 20px) / 1.5 + 64px) / 4.5)}
.page-main-home-square{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:4px;
  margin:-.25px;border:.5px solid var(--ko-color-faint);cursor:pointer}
.page-main-home-square:active,.page-main-home-total:active{background:var(--adm-color-box)}
.page-main-home-square-icon{font-size:26px;color:var(--adm-color-primary)}
.page-main-home-square-label{font-size:var(--ko-font-small)}
.page-main-home-loading{display:flex;justify-content:center;padding:24px}
.page-main-home-chart{padding:10px 10px 6px}
.page-main-home-chart-box{height:calc((100vw - 20px) / 1.5)}
.ko-bar-chart{position:relative;width:100%;height:100%}
.main-menu-cards{padding:10px 10px 20px}
.main-menu-card{margin-bottom:10px;overflow:hidden}
.main-menu-card-row+.main-menu-card-row{border-top:.5px solid var(--ko-color-faint)}
/* The tab "我的", the manual download page and the account form. */
.page-main-me{background:var(--adm-color-background);min-height:100%}
.page-main-me-icon{font-size:20px;color:var(--ko-color-menu-icon);display:inline-flex}
.page-main-me-header{display:flex;align-items:center;gap:12px;padding:16px 10px}
.page-main-me-logo{border-radius:25px}
.page-main-me-shop{flex:1 1 auto;min-width:0}
.page-main-me-shop-name{font-size:20px;font-weight:700}
.page-main-me-account{color:var(--adm-color-weak);margin-top:4px}
.page-main-me-open{box-sizing:border-box;min-width:var(--ko-touch);min-height:var(--ko-touch);display:inline-flex;
  align-items:center;justify-content:center;color:var(--ko-color-icon);font-size:22px;cursor:pointer}
.page-manual-download.ko-page{background:var(--adm-color-box)}
.page-manual-download-body{padding-bottom:16px}
.page-manual-download-card{background:var(--adm-color-background);border-radius:8px;margin:12px;padding:16px;
  box-shadow:0 1px 4px rgba(0,0,0,.08)}
.page-manual-download-heading{color:var(--adm-color-primary);font-weight:bold;font-size:18px;margin-bottom:8px}
.page-manual-download-desc{margin:8px 0;font-size:15px;line-height:1.6;color:var(--adm-color-text)}
.page-manual-download-qr{display:block;width:100%;aspect-ratio:1;image-rendering:pixelated}
.page-manual-download .adm-button.page-manual-download-share{padding-left:0;min-height:var(--ko-touch)}
.page-manual-download .adm-button.page-manual-download-button{margin-top:12px;min-height:var(--ko-touch);
  --border-color:var(--ko-color-outline);--text-color:var(--adm-color-primary)}
.page-manual-download-rule{height:1px;background:var(--ko-color-faint);margin:8px 0}
.page-account-form{flex:1 1 auto;background:var(--adm-color-background)}
.page-account-industries{height:360px;display:flex;flex-direction:column}
.page-account-industries-title{padding:14px;text-align:center;font-weight:bold;font-size:18px}
.page-account-industries-list{flex:1 1 auto;overflow-y:auto}
.page-account-industry{box-sizing:border-box;min-height:var(--ko-touch);padding:14px;text-align:center;font-size:16px;
  border-top:1px solid var(--ko-color-faint);cursor:pointer}
/* The dashboard: its tabs' pages kept once made, the tab bar at the foot and the drawer. */
.pos-dashboard.ko-page{background:var(--adm-color-box)}
.pos-dashboard-pages{flex:1 1 auto;min-height:0;position:relative}
.pos-dashboard-page{position:absolute;inset:0;overflow-y:auto}
.pos-dashboard-page-hidden{display:none}
.pos-dashboard-tabs{flex:none;display:flex;align-items:stretch;min-height:48px;background:var(--adm-color-background);
  border-top:0.5px solid var(--ko-color-divider);padding-bottom:env(safe-area-inset-bottom)}
.pos-dashboard-tabs .adm-tab-bar-item{flex:1 1 0;min-width:var(--ko-touch);min-height:var(--ko-touch);padding:4px 8px;
  display:flex;flex-direction:column;align-items:center;justify-content:center;border:0;background:none;font:inherit;
  color:var(--adm-color-weak);cursor:pointer}
.pos-dashboard-tabs .adm-tab-bar-item-active{color:var(--adm-color-primary)}
.pos-dashboard-tabs .adm-tab-bar-item-icon{font-size:24px;height:24px;line-height:1}
.pos-dashboard-tabs .adm-tab-bar-item-title{font-size:10px;line-height:15px;margin-top:2px}
.pos-dashboard-drawer{width:75vw;height:100%}
.pos-dashboard-drawer-row{display:flex;align-items:center;height:48px;padding:0 10px 0 16px;font-size:15px;cursor:pointer}
.pos-dashboard-drawer-row:active{background:var(--adm-color-box)}
.pos-dashboard-drawer-title{flex:1 1 auto}
.pos-dashboard-account{height:160px;background-size:100% 100%;display:flex;flex-direction:column;justify-content:flex-end;
  padding:0 16px 16px;color:var(--ko-color-on-bar);cursor:pointer}
.pos-dashboard-avatar{width:64px;height:64px;border-radius:32px;margin-bottom:12px}
.pos-dashboard-user{font-weight:700;font-size:16px}
/* The goods picker: the search bar, the warehouse's totals, the types beside the goods, the sale at the foot. */
.page-pos-select-goods{display:flex;flex-direction:column;height:100dvh;background:var(--adm-color-background)}
.page-pos-select-goods-bar{display:flex;align-items:center;gap:2px;background:var(--ko-color-bar)}
.page-pos-select-goods-search{flex:1 1 auto;min-width:0}
.page-pos-select-goods-action{box-sizing:border-box;min-width:var(--ko-touch);height:var(--ko-touch);display:flex;
  align-items:center;justify-content:center;color:var(--ko-color-on-bar);font-size:22px;cursor:pointer}
.page-pos-select-goods-action:active{opacity:.6}
.page-pos-select-goods-scan{filter:brightness(0) invert(1)}
.page-pos-select-goods-loading{flex:1 1 auto;display:flex;align-items:center;justify-content:center}
.page-pos-select-goods-totals{background:var(--adm-color-box);text-align:right;padding:4px 8px;
  font-size:var(--ko-font-small);color:var(--adm-color-weak)}
.page-pos-select-goods-main{flex:1 1 auto;display:flex;min-height:0;position:relative}
.page-pos-select-goods-types{width:80px;overflow-y:auto;border-right:0.5px solid var(--adm-color-border)}
.page-pos-select-goods-type{box-sizing:border-box;min-height:var(--ko-touch);padding:12px 6px;font-size:var(--ko-font-small);
  background:var(--adm-color-background);border-bottom:0.2px solid var(--adm-color-primary);word-break:break-all;cursor:pointer}
.page-pos-select-goods-type[aria-pressed=true]{background:var(--adm-color-box)}
.page-pos-select-goods-list{flex:3 1 0;overflow-y:auto}
.page-pos-select-goods-rows{position:relative}
.page-pos-select-goods-row{position:absolute;left:0;right:0;box-sizing:border-box;display:flex;align-items:center;gap:8px;
  padding:0 8px;border-bottom:5px solid var(--adm-color-box)}
.page-pos-select-goods-row-main{flex:1 1 auto;min-width:0}
.page-pos-select-goods-row-name{font-size:var(--adm-font-size-main);white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.page-pos-select-goods-row-no{font-size:12px;color:var(--adm-color-weak)}
.page-pos-select-goods-row-price{font-size:var(--ko-font-small);color:var(--ko-color-figure)}
.page-pos-select-goods-row-stock{font-size:12px;color:var(--adm-color-weak);white-space:nowrap}
.page-pos-select-goods-special{position:absolute;left:6px;bottom:6px;width:60px;height:60px;border-radius:30px;
  background:var(--ko-color-figure);color:var(--ko-color-on-bar);font-size:34px;display:flex;align-items:center;
  justify-content:center;box-shadow:0 2px 6px rgba(0,0,0,.3);cursor:pointer}
.page-pos-select-goods-foot{display:flex;min-height:var(--ko-touch);background:var(--ko-color-dark);
  padding-bottom:env(safe-area-inset-bottom)}
.page-pos-select-goods-sum{flex:1 1 0;color:var(--ko-color-on-bar);display:flex;align-items:center;padding-left:50px;
  font-size:var(--adm-font-size-main)}
.page-pos-select-goods-checkout{flex:1 1 0;background:var(--adm-color-primary);color:var(--ko-color-on-bar);display:flex;
  align-items:center;justify-content:center;font-size:var(--ko-font-title);cursor:pointer}
/* The discount sheet: its head of finger-sized actions and the grid of named discounts. */
.page-select-discount{box-sizing:border-box;height:50vh;overflow-y:auto;padding:5px}
.page-select-discount-head{display:flex;align-items:center;min-height:var(--ko-touch)}
.page-select-discount-action{box-sizing:border-box;min-width:var(--ko-touch);min-height:var(--ko-touch);display:inline-flex;
  align-items:center;justify-content:center;font-size:22px;cursor:pointer}
.page-select-discount-title{flex:1 1 auto;text-align:center;font-size:20px}
.page-select-discount-none{box-sizing:border-box;min-width:var(--ko-touch);min-height:var(--ko-touch);display:inline-flex;
  align-items:center;justify-content:center;padding:0 6px;font-size:20px;color:var(--adm-color-weak);cursor:pointer}
.page-select-discount-rule{height:0.5px;background:var(--adm-color-border);margin:5px 0}
.page-select-discount-grid{display:grid;grid-template-columns:repeat(4,minmax(0,1fr));gap:10px}
.page-select-discount-cell{position:relative;aspect-ratio:1.5;box-sizing:border-box;min-height:var(--ko-touch);display:flex;
  align-items:center;justify-content:center;font-weight:700;font-size:20px;border-radius:6px;touch-action:none;
  background:var(--ko-color-primary-pale);border:none;cursor:pointer}
.page-select-discount-placeholder{background:transparent;border:1px solid var(--adm-color-light);opacity:.6}
/* The cross in the corner, with a finger's target around it; in delete mode the cell's own tap does nothing. */
.page-select-discount-delete{position:absolute;left:0;top:0;width:var(--ko-touch);height:var(--ko-touch);display:flex;
  align-items:flex-start;justify-content:flex-start;color:var(--adm-color-danger);font-size:18px}
/* The pending bills. */
.page-pos-pause-bills-scroll{flex:1 1 auto;min-height:0;overflow-y:auto}
.page-pos-pause-bills-rows{position:relative}
.page-pos-pause-bills-row{position:absolute;left:0;right:0;box-sizing:border-box;border-bottom:1px solid var(--ko-color-faint)}
.page-pos-pause-bills-row .adm-list-item{--padding-left:12px;--padding-right:12px}
.page-pos-pause-bills-desc{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
/* The bill's goods and time in the small font: three lines at the main one do not fit the row's height. */
.page-pos-pause-bills-row .adm-list-item-description{font-size:var(--ko-font-small)}
.page-pos-pause-bills-row .adm-list-item-content-main{min-width:0}
/* The sale list "结账": the member bar, the lines, the totals and the bar of "挂单" and "收款" at the foot. */
.page-pos-item-list-checkout.ko-page{background:var(--adm-color-box)}
.page-pos-item-list-checkout-member{box-sizing:border-box;display:flex;align-items:center;min-height:var(--ko-touch);
  background:var(--adm-color-primary);color:var(--ko-color-on-bar);padding:0 10px;font-size:var(--adm-font-size-main)}
.page-pos-item-list-checkout-member[role=button]{cursor:pointer}
.page-pos-item-list-checkout-member-choose{flex:1 1 auto;text-align:center}
.page-pos-item-list-checkout-member-name{margin-left:4px}
.page-pos-item-list-checkout-member-clear{box-sizing:border-box;min-width:var(--ko-touch);min-height:var(--ko-touch);
  display:inline-flex;align-items:center;justify-content:center;cursor:pointer}
.page-pos-item-list-checkout-member-figures{flex:1 1 auto;text-align:right}
.page-pos-item-list-checkout-scroll{flex:1 1 auto;min-height:0;overflow-y:auto}
.page-pos-item-list-checkout-totals{display:flex;align-items:center;background:var(--ko-color-faint);padding:0 10px;
  font-size:var(--ko-font-small)}
.page-pos-item-list-checkout-add{min-height:var(--ko-touch);color:var(--adm-color-primary);display:inline-flex;
  align-items:center;gap:4px;cursor:pointer}
.page-pos-item-list-checkout-sums{flex:1 1 auto;text-align:right;color:var(--ko-color-figure)}
.page-pos-item-list-checkout-money{margin-left:20px}
.page-pos-item-list-checkout-line{display:flex;align-items:center;gap:8px;padding:6px 4px 6px 10px;
  background:var(--adm-color-background);border-bottom:0.5px solid var(--ko-color-divider)}
.page-pos-item-list-checkout-line-main{flex:1 1 auto;min-width:0}
.page-pos-item-list-checkout-line-name{font-size:var(--adm-font-size-main);white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.page-pos-item-list-checkout-line-was{margin-left:6px;color:var(--adm-color-weak);font-size:12px}
.page-pos-item-list-checkout-line-no{font-size:12px;color:var(--adm-color-weak)}
.page-pos-item-list-checkout-line-figures{display:flex;font-size:var(--ko-font-small)}
.page-pos-item-list-checkout-line-count{font-size:10px}
.page-pos-item-list-checkout-line-money{flex:1 1 auto;text-align:right;color:var(--ko-color-figure)}
.page-pos-item-list-checkout-line-menu{box-sizing:border-box;min-width:var(--ko-touch);min-height:var(--ko-touch);
  display:inline-flex;align-items:center;justify-content:center;font-size:20px;color:var(--ko-color-icon);cursor:pointer}
.page-pos-item-list-checkout-unsettled{display:flex;align-items:center;gap:8px;padding:6px 10px;
  background:var(--ko-color-warning-back);color:var(--ko-color-warning-text);font-size:var(--ko-font-small)}
.page-pos-item-list-checkout-unsettled-text{flex:1 1 auto}
.page-pos-item-list-checkout .adm-button.page-pos-item-list-checkout-settle{min-height:var(--ko-touch)}
.page-pos-item-list-checkout-bar{display:flex;min-height:var(--ko-touch);background:var(--ko-color-divider);
  padding-bottom:env(safe-area-inset-bottom)}
.page-pos-item-list-checkout-receivable{flex:2 1 0;display:flex;align-items:center;padding-left:10px;
  font-size:var(--adm-font-size-main)}
.page-pos-item-list-checkout-pay{flex:1 1 0;color:var(--ko-color-on-bar);display:flex;align-items:center;
  justify-content:center;font-size:var(--ko-font-title);cursor:pointer}
.page-pos-item-list-checkout-rest{background:var(--ko-color-dark)}
.page-pos-item-list-checkout-collect{background:var(--adm-color-primary)}
.page-pos-item-list-checkout-collect[aria-disabled=true]{background:var(--ko-color-primary-disabled);cursor:default}
/* The paid screen and the scan-to-pay set-up. */
.page-pos-pay-ok-body{flex:1 1 auto;display:flex;flex-direction:column;justify-content:center;align-items:stretch;
  text-align:center}
.page-pos-pay-ok-smile{font-size:200px;color:var(--adm-color-primary);align-self:center}
.page-pos-pay-ok-text{font-size:20px}
.page-pos-pay-ok-red{color:var(--adm-color-danger)}
.page-pos-pay-ok .adm-button.page-pos-pay-ok-button{height:50px;margin:10px;width:calc(100% - 20px);font-size:20px;
  --text-color:var(--ko-color-on-bar);--background-color:var(--adm-color-primary);--border-width:0}
.page-barcode-pay-body{flex:1 1 auto;background:var(--adm-color-box)}
.page-barcode-pay-card.adm-card{margin:8px}
.page-barcode-pay-heading{font-weight:700;font-size:18px;margin:10px 10px 5px}
.page-barcode-pay-line{margin:5px 10px}
.page-barcode-pay .adm-button.page-barcode-pay-button{margin:10px 20px;width:calc(100% - 40px);min-height:var(--ko-touch);
  --border-color:var(--ko-color-outline);--border-width:1px}
/* The quantity and ad-hoc sheets over the goods picker. */
.pos-sheet{background:var(--adm-color-box)}
.pos-sheet-title{text-align:center;font-size:var(--ko-font-title);padding:12px;background:var(--adm-color-background)}
.pos-sheet-pair{display:flex}
.pos-sheet-pair>*{flex:1 1 0;min-width:0}
.pos-sheet-goods{display:flex;align-items:center;gap:10px;padding:10px;background:var(--adm-color-background)}
.pos-sheet-goods-main{flex:1 1 auto;min-width:0}
.pos-sheet-goods-name{font-size:var(--adm-font-size-main);white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.pos-sheet-goods-no{font-size:var(--ko-font-small);color:var(--adm-color-weak)}
.pos-sheet-goods-price{font-size:var(--adm-font-size-main);color:var(--ko-color-figure)}
.pos-sheet-goods-open{box-sizing:border-box;min-width:var(--ko-touch);min-height:var(--ko-touch);display:inline-flex;
  align-items:center;justify-content:center;color:var(--ko-color-icon);font-size:20px;cursor:pointer}
.pos-count-row{display:flex;align-items:center;padding:0 10px;gap:10px;background:var(--adm-color-background)}
.pos-count-row-label{flex:none;font-size:var(--adm-font-size-main)}
.pos-count-row-field{flex:1 1 auto;min-width:0}
.pos-count-row-step{box-sizing:border-box;min-width:var(--ko-touch);min-height:var(--ko-touch);display:inline-flex;
  align-items:center;justify-content:center;font-size:28px;color:var(--adm-color-primary);cursor:pointer}
.pos-sheet-bar{display:flex;min-height:var(--ko-touch);margin-top:8px;background:var(--ko-color-dark);
  padding-bottom:env(safe-area-inset-bottom)}
.pos-sheet-bar-text{flex:2 1 0;display:flex;align-items:center;padding-left:10px;color:var(--ko-color-on-bar);
  font-size:var(--adm-font-size-main)}
.pos-sheet-bar-ok{flex:1 1 0;display:flex;align-items:center;justify-content:center;background:var(--adm-color-primary);
  color:var(--ko-color-on-bar);font-size:var(--ko-font-title);cursor:pointer}
/* Paying: the sheet of payment types and the dialogs of cash, card and scanned payments. */
.pos-pay-divider.adm-divider{margin:6px 0}
.pos-pay-red{color:var(--adm-color-danger)}
.pos-pay-link{box-sizing:border-box;min-width:var(--ko-touch);min-height:var(--ko-touch);display:inline-flex;
  align-items:center;justify-content:center;color:var(--adm-color-primary);cursor:pointer}
.pos-pay-buttons{display:flex;justify-content:flex-end;gap:4px}
.pos-pay-buttons .adm-button{min-height:var(--ko-touch)}
.pos-pay-sheet{padding-top:10px;background:var(--adm-color-background)}
.pos-pay-sheet-head{display:flex;align-items:center;justify-content:space-between;padding:0 0 0 10px}
.pos-pay-sheet-due{font-size:var(--ko-font-title)}
.pos-pay-sheet-points{display:flex;align-items:center;padding:0 10px;font-size:var(--adm-font-size-main)}
.pos-pay-sheet-points-text{flex:1 1 auto;text-align:right}
.pos-pay-sheet-points .pos-pay-link{margin-left:8px}
.pos-pay-sheet-types{display:grid;grid-template-columns:repeat(4,1fr);gap:10px;margin:10px}
.pos-pay-sheet-type{aspect-ratio:1.5;min-height:var(--ko-touch);background:var(--adm-color-primary);
  color:var(--ko-color-on-bar);border:none;border-radius:4px;font-size:var(--adm-font-size-main)}
.pos-pay-sheet-type:disabled{background:var(--ko-color-primary-disabled)}
.pos-pay-sheet .adm-button.pos-pay-sheet-done{min-width:var(--ko-touch);min-height:var(--ko-touch);padding:0 12px}
.pos-pay-card{max-height:260px;overflow-y:auto;padding:10px 0 0}
.pos-pay-card-title{font-size:var(--ko-font-title);padding:0 10px}
.pos-pay-card-buttons{padding:0 10px 6px}
.pos-pay-input-frame{padding:10px}
.pos-pay-input-title{font-size:var(--ko-font-title);padding:4px 0}
.pos-pay-input-row{display:flex;align-items:center;gap:10px;min-height:var(--ko-touch)}
.pos-pay-input-field{flex:1 1 auto;min-width:0;text-align:center;font-size:18px;border:none;outline:none}
.pos-pay-input-change{flex:1 1 auto;text-align:center;font-size:18px}
.pos-pay-scan{height:100%;background:rgba(0,0,0,.45);display:flex;align-items:center;justify-content:center}
.pos-pay-scan-card{width:300px;background:var(--adm-color-background);border-radius:8px;overflow:hidden;padding-top:10px}
.pos-pay-scan-title{font-size:30px;text-align:center}
.pos-pay-scan-row{display:flex;margin:10px;font-size:18px}
.pos-pay-scan-label{flex:1 1 0}
.pos-pay-scan-value{flex:4 1 0;text-align:center}
.pos-pay-scan-trade{font-size:var(--ko-font-small);word-break:break-all}
.pos-pay-scan-warning{color:var(--adm-color-danger);margin:10px}
.pos-pay-scan-ok{width:100%;height:var(--ko-touch);border:none;color:var(--ko-color-on-bar);font-size:18px;
  background:var(--adm-color-primary)}
/* Stocktaking: the bill's head rows above its totals and counted rows, each row four lines. */
.page-stocktaking-bill .ko-page-body{overflow:hidden}
.page-stocktaking-bill-body{flex:1 1 auto;min-height:0;display:flex;flex-direction:column}
.page-stocktaking-bill-head,.page-stocktaking-bill-sum{flex:none}
.page-stocktaking-bill-untick{display:inline-block;width:1em}
.page-stocktaking-row{padding:6px var(--ko-line-margin) 6px 8px;font-size:var(--ko-font-small);color:var(--adm-color-weak)}
.page-stocktaking-row-first{background:var(--ko-color-primary-pale)}
.page-stocktaking-row-title{display:flex;align-items:center;gap:6px;min-height:var(--ko-touch);color:var(--adm-color-text);
  font-size:var(--adm-font-size-main)}
.page-stocktaking-row-codes{flex:0 1 auto;min-width:0;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.page-stocktaking-row-name{flex:1 1 auto;min-width:0;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.page-stocktaking-row-menu{flex:none}
.page-stocktaking-row-arrow{display:flex;align-items:center;justify-content:center;min-width:var(--ko-touch);
  height:var(--ko-touch);cursor:pointer}
.page-stocktaking-row-line{display:flex;justify-content:space-between;gap:8px;line-height:1.6}
.page-stocktaking-row-line>span:first-child{flex:2 1 0;min-width:0;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.page-stocktaking-row-line>span:last-child{flex:1 1 0;text-align:right;white-space:nowrap}
.page-stocktaking-row-figure{color:var(--ko-color-figure);font-weight:normal}
.ko-floating-scan{filter:brightness(0) invert(1)}
.page-stocktaking-bill-deleting .ko-floating .adm-floating-bubble-button{
  bottom:calc(var(--ko-floating-above-foot) + env(safe-area-inset-bottom))}
.page-stocktaking-goods-form{padding-bottom:20px}
/* Members: the birthday's calendar as a finger's target beside its date; the list's rows and the history's. */
.page-member-birthday{display:flex;align-items:center;gap:8px;min-width:0}
.page-member-birthday-kind{box-sizing:border-box;min-width:var(--ko-touch);min-height:var(--ko-touch);display:inline-flex;
  align-items:center;justify-content:center;padding:0 6px;color:var(--adm-color-primary);cursor:pointer}
.page-member-birthday .ko-line-text{flex:1 1 auto;min-height:var(--ko-touch);display:flex;align-items:center}
.page-member-list-row{box-sizing:border-box;min-height:var(--ko-touch);display:flex;padding:8px var(--ko-line-margin)}
.page-member-recharge-row{box-sizing:border-box;display:flex;align-items:center;gap:4px;padding:8px 0 8px var(--ko-line-margin);
  font-size:var(--ko-font-small);border-bottom:var(--ko-separator-line) solid var(--adm-color-border)}
.page-member-recharge-texts{flex:1 1 auto;min-width:0;display:flex;flex-direction:column;gap:3px}
.page-member-recharge-line{display:flex;align-items:baseline;gap:4px;min-width:0;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.page-member-recharge-figure{color:var(--ko-color-figure)}
.page-member-recharge-balance{margin-left:auto;display:flex;align-items:baseline;gap:2px}
.page-member-recharge-balance .page-member-recharge-figure{font-size:var(--ko-font-balance)}
.page-member-recharge-open{flex:none;box-sizing:border-box;width:var(--ko-touch);min-height:var(--ko-touch);display:flex;
  align-items:center;justify-content:center;color:var(--adm-color-weak)}
/* The sales lists: two lines a row, the amount red at the right, a refund's first text red. */
.sale-list-row{box-sizing:border-box;height:100%;min-height:var(--ko-touch);padding:8px var(--ko-line-margin) 8px 10px;
  display:flex;flex-direction:column;justify-content:center;gap:4px;border-bottom:1px solid var(--adm-color-border)}
.sale-list-row-line{display:flex;align-items:baseline;gap:8px;white-space:nowrap;overflow:hidden}
.sale-list-row-main{flex:1 1 auto;min-width:0;overflow:hidden;text-overflow:clip}
.sale-list-row-refund{color:var(--adm-color-danger)}
.sale-list-row-side{flex:none;color:var(--adm-color-weak);font-size:var(--ko-font-small)}
.sale-list-row-second{font-size:var(--ko-font-small);color:var(--adm-color-weak)}
.sale-list-row-money{flex:none;text-align:right;color:var(--ko-color-figure);font-size:var(--adm-font-size-main)}
/* The sales charts: five cards; a category's bar in a slot half the screen wide, the largest filling it. */
.page-pos-chart-body{flex:1 1 auto;padding:2px 0 8px;background:var(--adm-color-box)}
.page-pos-chart-card{margin:8px;padding-bottom:10px;border-radius:8px;background:var(--adm-color-background)}
.page-pos-chart-title{padding:10px;font-size:calc(var(--adm-font-size-main) * 1.3)}
.page-pos-chart-month{display:flex;align-items:center;justify-content:center;gap:6px;min-height:var(--ko-touch);
  padding-top:6px;cursor:pointer}
.page-pos-chart-caption{text-align:center;color:var(--adm-color-weak)}
.page-pos-chart-total{text-align:center;color:var(--adm-color-success);font-size:calc(var(--adm-font-size-main) * 1.5)}
.page-pos-chart-none{padding:0 10px;color:var(--adm-color-weak)}
.page-pos-chart-line{display:flex;align-items:center;gap:6px;min-height:36px;padding:0 10px;font-size:var(--ko-font-small)}
.page-pos-chart-no{flex:none;min-width:1.5em;color:var(--adm-color-weak)}
.page-pos-chart-name{flex:1 1 auto;min-width:0;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.page-pos-chart-share{flex:0 0 50px;text-align:right}
.page-pos-chart-slot{flex:0 0 50vw;box-sizing:border-box;padding:0 10px;--adm-progress-bar-track-width:10px;
  --adm-progress-bar-track-color:transparent;--adm-progress-bar-fill-color:var(--adm-color-success)}
.page-pos-chart-money{flex:none;text-align:right;color:var(--ko-color-figure)}
.page-pos-chart-icon{flex:none;font-size:20px;color:var(--adm-color-success)}
.page-pos-chart-goods{flex:1 1 auto;min-width:0;display:flex;flex-direction:column;padding:4px 0}
.page-pos-chart-goods-name,.page-pos-chart-goods-codes{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.page-pos-chart-goods-name{font-size:var(--adm-font-size-main)}
.page-pos-chart-goods-codes{color:var(--adm-color-weak)}
.page-pos-chart-days{overflow-x:auto;overscroll-behavior-x:contain}
.page-pos-chart-days-box{height:200px;width:max(100%, calc(var(--page-pos-chart-days, 0) * 50px))}
.page-pos-chart-months{height:200px;max-width:800px}
`;

/**
 * Entries become `name:value` pairs joined by semicolons, with no escaping, so a value must be
 * valid CSS as it stands. The replace then deletes each line break together with the white space
 * after it and puts no space in its place: `padding:8px 16px;` and an indented `border-bottom:…`
 * on the next line meet directly at the semicolon. A rule may therefore be broken only where CSS
 * needs no space, as after `;`, `,` or `{`. A break inside a descendant selector, between two
 * values, or beside the `+` of a `calc()` would join the parts and spoil the rule. The CSS
 * comments stay in the result.
 */
export const koScreensCss = `:root{${Object.entries(VARIABLES)
  .map(([k, v]) => `${k}:${v}`)
  .join(';')}}${RULES.replace(/\n\s*/g, '')}`;

/**
 * Mounted by the page frame and by every screen drawn without it, with the kit's sheet whose variables
 * the rules read; React hoists each into the head once.
 */
export function KoScreensStyle() {
  // React treats `href` here as the key of the sheet, not as an address to load: a second mount
  // with the same key adds nothing, and its text is not compared. The content must therefore stay
  // the same for each mount, and another sheet needs another key. `precedence` names the group the
  // sheet is placed in within the head; sheets of one group keep the order in which React first
  // meets them, which decides between rules of equal specificity. The sheet may stay in the head
  // after the last screen using it unmounts, so its class names have to be unique across the app.
  return (
    <>
      <KoThemeStyle />
      <style href="ko-theme-screens" precedence="ko-theme">
        {koScreensCss}
      </style>
    </>
  );
}
