import { AddCircleOutline, MinusCircleOutline } from 'antd-mobile-icons';
import { DecimalTextInputFormatter } from '../../utility/decimal_text_input_formatter';
import type { KoTextController } from '../../utility/ko_text_controller';
import { KoTextField } from '../../utility/ko_text_field';
import { KoTheme } from '../../utility/ko_theme';

const COUNT_FORMATTERS = [new DecimalTextInputFormatter(3)];

/** "准备销售" with the count field and its minus and plus, shared by the quantity and ad-hoc sheets. */
export function PosCountRow({
  controller,
  onMinus,
  onPlus,
}: {
  controller: KoTextController;
  onMinus: () => void;
  onPlus: () => void;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '8px 10px', gap: 10, background: '#fff' }}>
      <span style={{ fontSize: KoTheme.font.main }}>准备销售</span>
      <div style={{ flex: 1 }}>
        <KoTextField
          controller={controller}
          keyboard="decimal"
          textAlign="center"
          formatters={COUNT_FORMATTERS}
          withBorder
          label="准备销售"
        />
      </div>
      <span
        role="button"
        aria-label="数量减1，必须大于0"
        title="数量减1，必须大于0"
        onClick={onMinus}
        style={{ fontSize: 28, color: KoTheme.color.primary }}
      >
        <MinusCircleOutline />
      </span>
      <span
        role="button"
        aria-label="数量加1"
        title="数量加1"
        onClick={onPlus}
        style={{ fontSize: 28, color: KoTheme.color.primary }}
      >
        <AddCircleOutline />
      </span>
    </div>
  );
}

/** The bar under a sheet: its figures (no tap) and "确认", two to one. */
export function PosSheetBar({ text, onOk }: { text: string; onOk: () => void }) {
  return (
    <div style={{ display: 'flex', height: 44, marginTop: 8 }}>
      <div
        data-testid="sheet-bar-text"
        style={{
          flex: 2,
          display: 'flex',
          alignItems: 'center',
          paddingLeft: 10,
          background: '#555',
          color: '#fff',
          fontSize: KoTheme.font.main,
        }}
      >
        {text}
      </div>
      <div
        role="button"
        onClick={onOk}
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: KoTheme.color.primary,
          color: '#fff',
          fontSize: KoTheme.font.title,
        }}
      >
        确认
      </div>
    </div>
  );
}
