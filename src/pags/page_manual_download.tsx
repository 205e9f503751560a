import { Button } from 'antd-mobile';
import QRCode from 'qrcode';
import type { CSSProperties, ReactNode } from 'react';
import { platform } from '../platform/platform';
import { usePage } from '../platform/nav/page_context';
import type { DialogContext } from '../utility/dialog_context';
import { useKoLoad } from '../utility/ko_load';
import { KoPage } from '../utility/ko_page';
import { koOpenScreen } from '../utility/ko_screen';
import { KoUtility } from '../utility/ko_utility';
import { MakerContact } from '../utility/maker_contact';

export const ManualDownloadText = {
  title: '手动下载',
  intro: '您可以在此手动下载雁川收银软件手机版。',
  scanTitle: '扫码下载',
  scanDesc: '如果别的手机要下载雁川软件，请扫码此条码即可',
  shareDesc: '也可以通过邮件、QQ、微信、蓝牙等分享地址',
  share: '分享地址',
  shareSubject: '下载收银软件手机版',
  manualTitle: '手动下载',
  manualDesc: '如果是本机下载，请点击以下按钮',
  download: '点击下载',
  copy: '复制地址',
  copied: '下载地址已复制：\n',
} as const;

/** The QR code of a text as an SVG picture's address; none while it is drawn. */
export async function qrPicture(text: string): Promise<string> {
  const svg = await QRCode.toString(text, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

const CARD: CSSProperties = { background: '#fff', borderRadius: 8, margin: 12, padding: 16, boxShadow: '0 1px 4px rgba(0,0,0,0.08)' };
const HEADING: CSSProperties = { color: '#1677ff', fontWeight: 'bold', fontSize: 18, marginBottom: 8 };

function Desc({ children }: { children: ReactNode }) {
  return <div style={{ margin: '8px 0', fontSize: 15, lineHeight: 1.6, color: '#333' }}>{children}</div>;
}

function OutlinedButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Button block fill="outline" onClick={onPress} style={{ marginTop: 12, '--border-color': '#ccc', '--text-color': '#1677ff' }}>
      {text}
    </Button>
  );
}

/** Where the app is downloaded by hand: a QR code for another phone, a share, the page and its address. */
export function PageManualDownload() {
  const page = usePage();
  const address = MakerContact.downloadPage;
  const qr = useKoLoad(() => qrPicture(address), { deps: [address] }).data;

  const onDownload = () => void KoUtility.launch(address);
  const onCopy = async () => {
    // Told even when the clipboard refused: the address stands in the alert to be copied by hand.
    await KoUtility.copy(address);
    await KoUtility.showAlert(`${ManualDownloadText.copied}${address}`, page);
  };
  const onShare = async () => {
    await platform().share.share({ text: address, title: ManualDownloadText.shareSubject });
  };

  return (
    <KoPage title={ManualDownloadText.title} className="page-manual-download">
      <div style={{ overflowY: 'auto', paddingBottom: 16 }}>
        <div style={CARD}>
          <Desc>{ManualDownloadText.intro}</Desc>
        </div>
        <div style={CARD}>
          <div style={HEADING}>{ManualDownloadText.scanTitle}</div>
          <Desc>{ManualDownloadText.scanDesc}</Desc>
          {qr ? (
            <img src={qr} alt={address} data-testid="download-qr" style={{ display: 'block', width: '100%', aspectRatio: '1', imageRendering: 'pixelated' }} />
          ) : (
            <div style={{ width: '100%', aspectRatio: '1' }} />
          )}
          <Desc>{ManualDownloadText.shareDesc}</Desc>
          <Button fill="none" color="primary" onClick={() => void onShare()} style={{ paddingLeft: 0 }}>
            {ManualDownloadText.share}
          </Button>
        </div>
        <div style={CARD}>
          <div style={HEADING}>{ManualDownloadText.manualTitle}</div>
          <Desc>{ManualDownloadText.manualDesc}</Desc>
          <div style={{ height: 1, background: '#eee', margin: '8px 0' }} />
          <OutlinedButton text={ManualDownloadText.download} onPress={onDownload} />
          <OutlinedButton text={ManualDownloadText.copy} onPress={() => void onCopy()} />
        </div>
      </div>
    </KoPage>
  );
}

/** Opens the page; it gives nothing back. */
PageManualDownload.show = async function show(context: DialogContext): Promise<void> {
  await koOpenScreen(context, <PageManualDownload />);
};
