import { useKoDialogContext } from './ko_dialog_hook';
import { koScanBarcode } from './ko_kit_seams';
import type { KoFocusNode, KoTextController } from './ko_text_controller';
import { KoTextField } from './ko_text_field';
import { KoLineAction, KoLineRow } from './ko_line_row';

/** The scan picture of the rows and pickers that read codes with the camera. */
export const SCAN_IMAGE_URL = `${import.meta.env?.BASE_URL ?? '/'}images/scan.png`;

export interface KoLineBarcodePressProps {
  title: string;
  tip?: string;
  value?: string | null;
  isEdit?: boolean;
  controller?: KoTextController;
  focusNode?: KoFocusNode;
  /** After every tap on the scan picture, with the scanned text or null; no picture when absent. */
  onScan?: (text: string | null) => void;
  testId?: string;
}

/** A row for codes that can be typed or scanned. The scanned text goes to `onScan`, not into the field. */
export function KoLineBarcodePress({ title, tip, value, isEdit = false, controller, focusNode, onScan, testId }: KoLineBarcodePressProps) {
  const context = useKoDialogContext();
  return (
    <KoLineRow
      title={title}
      tip={tip}
      testId={testId}
      action={
        onScan && (
          <KoLineAction
            tip="点击扫码"
            icon={<img src={SCAN_IMAGE_URL} alt="" draggable={false} />}
            onPress={() => void koScanBarcode(context).then(onScan)}
          />
        )
      }
    >
      {isEdit ? (
        <KoTextField controller={controller} focusNode={focusNode} label={title} />
      ) : (
        <div className="ko-line-text">{value ?? ''}</div>
      )}
    </KoLineRow>
  );
}
