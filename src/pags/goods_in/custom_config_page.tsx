import { Checkbox } from 'antd-mobile';
import { CheckOutline } from 'antd-mobile-icons';
import { Fragment, useRef, useState } from 'react';
import { usePage } from '../../platform/nav/page_context';
import { KoAppBarAction } from '../../utility/ko_app_bar';
import { KoLineEditPress } from '../../utility/ko_line_edit_press';
import { KoLineUtility } from '../../utility/ko_line_utility';
import { KoPage } from '../../utility/ko_page';
import { KoTextController } from '../../utility/ko_text_controller';
import { KoUtility } from '../../utility/ko_utility';
import { compactRows, CONFIG_EXPLAINED, openingRows, saveCustomConfig, type CustomConfigKind } from './custom_config_logic';

/**
 * The custom field settings and the custom price level settings: a row per field or level, ticked when
 * in use and named beside the tick. The back key leaves without saving. A save that the server did not
 * take shows the settings it holds, read back, in place of the rows typed.
 */
export function CustomConfigPage({ kind }: { kind: CustomConfigKind }) {
  const [generation, setGeneration] = useState(0);
  return <ConfigRows key={generation} kind={kind} onReadBack={() => setGeneration((g) => g + 1)} />;
}

function ConfigRows({ kind, onReadBack }: { kind: CustomConfigKind; onReadBack: () => void }) {
  const page = usePage();
  const [opening] = useState(() => openingRows(kind, kind.read()));
  const [ticks, setTicks] = useState(() => opening.map((r) => r.use));
  // The typed text stays in its field whether the box is ticked or not.
  const [fields] = useState(() => opening.map((r) => new KoTextController(r.text)));
  const saving = useRef(false);

  const save = async () => {
    if (saving.current) return;
    const pairs = compactRows(
      kind,
      ticks.map((use, i) => ({ use, text: fields[i].text })),
    );
    if (!Array.isArray(pairs)) {
      await KoUtility.showAlert(kind.emptyName(pairs.emptyRow), page);
      return;
    }
    saving.current = true;
    const work = saveCustomConfig(kind, pairs).catch(() => 'unknown' as const);
    // The back key may close the waiting dialog; the screen waits for the save all the same.
    void KoUtility.showLoading(work, page);
    const outcome = await work;
    saving.current = false;
    if (outcome === 'stored') page.pop(true);
    else if (outcome === 'readBack') onReadBack();
  };

  return (
    <KoPage
      title={kind.title}
      className="page-custom-config"
      testId="page-custom-config"
      right={<KoAppBarAction icon={<CheckOutline />} tip="保存" testId="config-save" onTap={() => void save()} />}
    >
      <div className="ko-editor-form">
        <KoLineEditPress title="说明" value={CONFIG_EXPLAINED} />
        {KoLineUtility.buildSpace()}
        {fields.map((field, i) => {
          const label = kind.rowLabel(i + 1);
          return (
            <Fragment key={label}>
              {i > 0 && KoLineUtility.buildLine()}
              <div className="ko-config-row" data-testid="config-row">
                <div
                  className="ko-config-tick"
                  role="checkbox"
                  aria-checked={ticks[i]}
                  aria-label={`使用${label}`}
                  onClick={() => setTicks((t) => t.map((v, j) => (j === i ? !v : v)))}
                >
                  <Checkbox checked={ticks[i]} />
                </div>
                <KoLineEditPress title={label} value={field.text} hint={kind.hint} isEdit={ticks[i]} controller={field} />
              </div>
            </Fragment>
          );
        })}
      </div>
    </KoPage>
  );
}
