/*
 * Shows a set of images full screen and acts on the one in view. ZoomGallery owns paging and
 * zooming and reports index changes, which tempSelect mirrors so that the counter, the save button
 * and the long-press menu agree on the current image. Saving and recognising each download the
 * image from its address; recognised texts go through routeScanText, whose route kind decides
 * which page is pushed and whether the viewer closes first. Work that outlives the viewer checks
 * shown before it touches the screen.
 */
import './media.css';
import DownlandOutline from 'antd-mobile-icons/es/DownlandOutline';
import { SpinLoading } from 'antd-mobile';
import { useState } from 'react';
import { Logger } from '../../platform/logger';
import { permissionsPlatform } from '../../platform/media/permissions';
import { Nav, useNavEntry } from '../../platform/nav';
import { readCodes } from '../../platform/qr/QrReader';
import { showActionSheet } from '../ActionSheetHelper';
import { showSnackbar } from '../Snackbar';
import { ToastUtils } from '../ToastUtils';
import { ScanNoticePage } from '../ScanNoticePage';
import { WebPage } from '../WebPage';
import { FileUtils } from './FileUtils';
import { SaveImageUtils } from './SaveImageUtils';
import { routeScanText } from './scanRouting';
import { scanTargets } from './scanTargets';
import { ZoomGallery, type SwipeDirection } from './ZoomGallery';
import { useShown } from '../useShown';

const log = new Logger('PhotoPreView');

export interface PhotoPreViewProps {
  imageUrls: string[];
  /**
   * Zero-based. Only the value at mount matters, since this component and ZoomGallery both use it
   * as initial state.
   */
  initialIndex: number;
  /** Paging direction; horizontal unless told otherwise. */
  scrollDirection?: SwipeDirection;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * fetch resolves for HTTP error statuses too; without the check the body of a 404 answer would be
 * saved or scanned as if it were the image.
 */
async function download(url: string): Promise<Blob> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.blob();
}

/**
 * Full-screen images: swipe between them, zoom, tap to close, save the current one, and have a QR
 * code in it recognised and opened like a scanned one.
 */
export function PhotoPreView({ imageUrls, initialIndex, scrollDirection = 'horizontal' }: PhotoPreViewProps) {
  const count = imageUrls.length;
  // With 3 images, 7 becomes 2 and -1 becomes 0; an empty list gives 0 rather than -1.
  const start = Math.min(Math.max(0, initialIndex), Math.max(0, count - 1));
  // Counts from 1, ready for the counter; ZoomGallery reports zero-based indexes, hence the +1
  // here and in onIndexChange.
  const [tempSelect, setTempSelect] = useState(start + 1);
  const [saving, setSaving] = useState(false);
  const entry = useNavEntry();
  const shown = useShown();

  const currentUrl = () => imageUrls[tempSelect - 1];

  // Removes this viewer by its own key when it has a navigation entry, and falls back to popping
  // when it has none.
  const close = () => {
    if (entry) Nav.remove(entry.key);
    else Nav.pop();
  };

  const _saveNetworkImage = async (url: string) => {
    setSaving(true);
    try {
      const platform = permissionsPlatform();
      await platform.request('photos');
      await platform.request('storage');
      const file = await download(url);
      const answer = await SaveImageUtils.saveFile(file, FileUtils.savedName(url, file.type));
      log.debug('保存的接口', answer);
      // The user may have left during the download. The file is saved all the same; only the
      // messages and the state update are dropped.
      if (!shown.current) return;
      if (answer.isSuccess) showSnackbar({ title: '提示', message: '图片保存成功' });
      else ToastUtils.showError(answer.errorMessage ? `保存失败: ${answer.errorMessage}` : '保存失败');
    } catch (e) {
      log.error('保存图片失败: ', e);
      if (shown.current) ToastUtils.showError(`保存失败: ${errorText(e)}`);
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  // Groups and users open the page that scanTargets supplies, or the notice page when it supplies
  // none. Web and text routes close the viewer before pushing; the other routes leave it in place
  // underneath.
  const _parseScanResult = (text: string) => {
    const route = routeScanText(text);
    const targets = scanTargets();
    switch (route.kind) {
      case 'group':
        void Nav.push(targets.groupJoin ? targets.groupJoin(route.payload) : <ScanNoticePage text={text} />);
        return;
      case 'user':
        void Nav.push(
          targets.userDetail ? targets.userDetail(route.userId, true) : <ScanNoticePage text={text} />,
        );
        return;
      case 'object':
        void Nav.push(<ScanNoticePage text={text} />);
        return;
      case 'web':
        log.debug('扫秒结果', text);
        close();
        void Nav.push(<WebPage url={route.url} />);
        return;
      case 'text':
        log.debug('扫秒结果', text);
        close();
        void Nav.push(<ScanNoticePage text={text} />);
        return;
    }
  };

  const _recognizeImage = async (url: string) => {
    if (shown.current) ToastUtils.showMessage('正在识别图片...', 1000);
    try {
      const texts = await readCodes(await download(url));
      if (!shown.current) return;
      if (texts.length === 0) {
        ToastUtils.showMessage('未识别到二维码或条形码', 2000);
        return;
      }
      // An image can hold several codes, and each one is routed in the order readCodes returned
      // them.
      for (const text of texts) _parseScanResult(text);
    } catch (e) {
      log.error('图片识别失败: ', e);
      if (shown.current) ToastUtils.showMessage(`识别失败: ${errorText(e)}`, 2000);
    }
  };

  const openMenu = async () => {
    // Read before the sheet opens, so the choice applies to the image that was pressed even if the
    // current index changes meanwhile. Closing the sheet without choosing does nothing.
    const url = currentUrl();
    const choice = await showActionSheet<'save' | 'recognize'>([
      { key: 'save', text: '保存' },
      { key: 'recognize', text: '识别' },
    ]);
    if (choice === 'save') void _saveNetworkImage(url);
    else if (choice === 'recognize') void _recognizeImage(url);
  };

  return (
    <div className="q-photo" data-testid="photo.viewer">
      <ZoomGallery
        images={imageUrls}
        initialIndex={start}
        direction={scrollDirection}
        onIndexChange={(i) => setTempSelect(i + 1)}
        onTap={close}
        onLongPress={() => void openMenu()}
      />
      <div className="q-photo-top">
        {count > 1 && (
          <span className="q-photo-counter" data-testid="photo.counter">
            {tempSelect}/{count}
          </span>
        )}
        <button
          type="button"
          className="q-photo-save"
          title={saving ? '保存中...' : '保存'}
          aria-label={saving ? '保存中...' : '保存'}
          data-testid="photo.save"
          disabled={saving}
          onClick={() => void _saveNetworkImage(currentUrl())}
        >
          {saving ? <SpinLoading color="white" style={{ '--size': '20px' }} /> : <DownlandOutline />}
        </button>
      </div>
    </div>
  );
}
