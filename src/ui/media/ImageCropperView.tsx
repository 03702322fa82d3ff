import './media.css';
import { NavBar, SpinLoading } from 'antd-mobile';
import { useEffect, useMemo, useRef, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { Logger } from '../../platform/logger';
import { Nav } from '../../platform/nav';
import { cropToJpeg } from '../../platform/media/imageCodec';
import { ToastUtils } from '../ToastUtils';
import type { ImageCropperProps } from './ImageCropper';

const log = new Logger('ImageCropper');

const JPEG_QUALITY = 0.9;

/** The cropped file keeps the picked file's name with a ".jpg" ending, since it is a JPEG now. */
export function croppedName(name: string): string {
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? name.slice(0, dot) : name;
  return `${base || 'image'}.jpg`;
}

export default function ImageCropperView({ file }: ImageCropperProps) {
  const url = useMemo(() => URL.createObjectURL(file), [file]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [working, setWorking] = useState(false);
  // The crop area is known once the picture has loaded; until then there is nothing to cut.
  const [ready, setReady] = useState(false);
  const area = useRef<Area | null>(null);

  const done = async () => {
    const pixels = area.current;
    if (!pixels || working) return;
    setWorking(true);
    try {
      const blob = await cropToJpeg(file, pixels, JPEG_QUALITY);
      Nav.pop(new File([blob], croppedName(file.name), { type: 'image/jpeg', lastModified: Date.now() }));
    } catch (e) {
      log.error('裁剪失败: ', e);
      ToastUtils.showError('裁剪失败，请重试');
      setWorking(false);
    }
  };

  return (
    <div className="q-cropper" data-testid="cropper.page">
      <NavBar
        className="q-cropper-bar"
        onBack={() => Nav.pop()}
        right={
          <button
            type="button"
            className="q-cropper-done"
            data-testid="cropper.done"
            disabled={working || !ready}
            onClick={() => void done()}
          >
            {working ? <SpinLoading color="white" style={{ '--size': '16px' }} /> : '完成'}
          </button>
        }
      >
        裁剪图片
      </NavBar>
      <div className="q-cropper-area">
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          aspect={1}
          cropShape="rect"
          showGrid
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => {
            area.current = pixels;
            setReady(true);
          }}
        />
      </div>
    </div>
  );
}
