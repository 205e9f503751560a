/*
 * Offers one download address in four ways: as a QR code, through the system's share, by opening
 * it and by copying it. The address comes from MakerContact and feeds all four, so they cannot
 * drift apart. The QR picture is made asynchronously in the page's memory, and an empty box stands
 * in its place until it is there. The other three run only at a tap and do not depend on the
 * picture.
 */
import { Button } from 'antd-mobile';
import QRCode from 'qrcode';
import type { ReactNode } from 'react';
import { platform } from '../platform/platform';
import { usePage } from '../platform/nav/page_context';
import type { DialogContext } from '../utility/dialog_context';
import { useKoLoad } from '../utility/ko_load';
import { KoPage } from '../utility/ko_page';
import { koOpenScreen } from '../utility/ko_screen';
import { KoUtility } from '../utility/ko_utility';
import { MakerContact } from '../utility/maker_contact';

/**
 * The line break at the end of `copied` puts the address on a line of its own in the alert.
 */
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
  // A margin of 1 leaves a narrower quiet border than the library's default, and level M keeps the
  // code readable when a small part of it is covered or damaged.
  const svg = await QRCode.toString(text, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
  // The markup must be escaped: it holds colours such as "#ffffff", and a bare "#" in a data
  // address starts a fragment and would cut the picture off there. Escaped it reads "%23ffffff".
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}


function Desc({ children }: { children: ReactNode }) {
  return <div className="page-manual-download-desc">{children}</div>;
}

function OutlinedButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Button block fill="outline" onClick={onPress} className="page-manual-download-button">
      {text}
    </Button>
  );
}

/** Where the app is downloaded by hand: a QR code for another phone, a share, the page and its address. */
export function PageManualDownload() {
  const page = usePage();
  const address = MakerContact.downloadPage;
  // Tied to the address, so another address would draw another code. While there is no data, the
  // box with the same class as the picture is shown in its place.
  const qr = useKoLoad(() => qrPicture(address), { deps: [address] }).data;

  // Hands the address to the platform to open; the result is dropped, since the page has nothing
  // to update.
  const onDownload = () => void KoUtility.launch(address);
  const onCopy = async () => {
    // Told even when the clipboard refused: the address stands in the alert to be copied by hand.
    await KoUtility.copy(address);
    // Awaited after the copy, so the message does not come up before the attempt has ended. What
    // the copy gave back is not looked at.
    await KoUtility.showAlert(`${ManualDownloadText.copied}${address}`, page);
  };
  // The shared text is the bare address, so the receiver can tap it; the subject travels
  // separately as the title.
  const onShare = async () => {
    await platform().share.share({ text: address, title: ManualDownloadText.shareSubject });
  };

  return (
    <KoPage title={ManualDownloadText.title} className="page-manual-download">
      <div className="page-manual-download-body">
        <div className="page-manual-download-card">
          <Desc>{ManualDownloadText.intro}</Desc>
        </div>
        <div className="page-manual-download-card">
          <div className="page-manual-download-heading">{ManualDownloadText.scanTitle}</div>
          <Desc>{ManualDownloadText.scanDesc}</Desc>
          {qr ? (
            <img src={qr} alt={address} data-testid="download-qr" className="page-manual-download-qr" />
          ) : (
            <div className="page-manual-download-qr" />
          )}
          <Desc>{ManualDownloadText.shareDesc}</Desc>
          <Button fill="none" color="primary" onClick={() => void onShare()} className="page-manual-download-share">
            {ManualDownloadText.share}
          </Button>
        </div>
        <div className="page-manual-download-card">
          <div className="page-manual-download-heading">{ManualDownloadText.manualTitle}</div>
          <Desc>{ManualDownloadText.manualDesc}</Desc>
          <div className="page-manual-download-rule" />
          <OutlinedButton text={ManualDownloadText.download} onPress={onDownload} />
          <OutlinedButton text={ManualDownloadText.copy} onPress={() => void onCopy()} />
        </div>
      </div>
    </KoPage>
  );
}

/** Opens the page; it gives nothing back. */
PageManualDownload.show = async function show(context: DialogContext): Promise<void> {
  // The result of the screen is awaited but not passed on, so a caller can wait for the page
  // without getting a value.
  await koOpenScreen(context, <PageManualDownload />);
};
