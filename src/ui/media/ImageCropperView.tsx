/*
 * Shows the picked image in a cropper with a locked ratio and pops the page with the cut area as a
 * new JPEG file. The cropper reports its area in image pixels into a ref; `done` reads it,
 * computes the output size and has the codec cut the original file. The confirm button stays
 * disabled until the first area is reported and while a cut is running.
 */
import './media.css';
import { NavBar, SpinLoading } from 'antd-mobile';
import { useEffect, useMemo, useRef, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { Logger } from '../../platform/logger';
import { Nav } from '../../platform/nav';
import { cropToJpeg } from '../../platform/media/imageCodec';
import { ToastUtils } from '../ToastUtils';
import type { CropPreset, ImageCropperProps } from './ImageCropper';

const log = new Logger('ImageCropper');

const JPEG_QUALITY = 0.9;

/** The cropped file keeps the picked file's name with a ".jpg" ending, since it is a JPEG now. */
export function croppedName(name: string): string {
  // Only a dot after the first character starts an ending: "a.b.png" gives "a.b.jpg", while ".png"
  // counts as a whole name and gives ".png.jpg". An empty name becomes "image.jpg".
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? name.slice(0, dot) : name;
  return `${base || 'image'}.jpg`;
}

/**
 * Keys are built with String() from the same divisions the presets use, so a ratio such as 4 / 3
 * finds its label despite its long decimal form.
 */
const PRESET_NAMES: Record<string, string> = {
  original: '原比例',
  [String(1)]: '1:1',
  [String(3 / 2)]: '3:2',
  [String(4 / 3)]: '4:3',
  [String(16 / 9)]: '16:9',
};

function presetName(preset: CropPreset): string {
  // A ratio without a label is shown with two decimals: 2.5 reads "2.50".
  return PRESET_NAMES[String(preset)] ?? (typeof preset === 'number' ? preset.toFixed(2) : preset);
}

/** The output size of a crop: its own pixel size, scaled down to fit within `maxSide` on both sides. */
export function outputSize(
  area: { width: number; height: number },
  maxSide?: number,
): { width: number; height: number } {
  // The cap of 1 means a small crop is not enlarged. A 4000 by 3000 crop with `maxSide` 1000
  // scales by 0.25 to 1000 by 750; a very thin crop keeps at least one pixel per side. An absent
  // or zero `maxSide` leaves the size alone.
  const scale = maxSide ? Math.min(1, maxSide / Math.max(area.width, area.height)) : 1;
  return {
    width: Math.max(1, Math.round(area.width * scale)),
    height: Math.max(1, Math.round(area.height * scale)),
  };
}

export default function ImageCropperView({ file, presets = [1], maxSide }: ImageCropperProps) {
  // The fallback covers an empty list, which the default value for an absent prop does not.
  const [preset, setPreset] = useState<CropPreset>(presets[0] ?? 1);
  // Stays square until the picture has loaded and its real ratio is known.
  const [ownRatio, setOwnRatio] = useState(1);
  const aspect = preset === 'original' ? ownRatio : preset;
  // One object URL per file; the effect below frees it when the file changes or the page closes.
  const url = useMemo(() => URL.createObjectURL(file), [file]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [working, setWorking] = useState(false);
  // The crop area is known once the picture has loaded; until then there is nothing to cut.
  const [ready, setReady] = useState(false);
  // A ref, because a new area needs no render; `ready` alone drives the button.
  const area = useRef<Area | null>(null);

  const done = async () => {
    const pixels = area.current;
    // Stops a second tap from starting another cut while the first is running.
    if (!pixels || working) return;
    setWorking(true);
    try {
      const blob = await cropToJpeg(file, pixels, JPEG_QUALITY, outputSize(pixels, maxSide));
      Nav.pop(new File([blob], croppedName(file.name), { type: 'image/jpeg', lastModified: Date.now() }));
    } catch (e) {
      log.error('裁剪失败: ', e);
      ToastUtils.showError('裁剪失败，请重试');
      // Reset only on failure, so the user can try again; after a success the page is already
      // popped.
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
          aspect={aspect}
          cropShape="rect"
          showGrid
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onMediaLoaded={(media) => {
            // A zero height or width would give a ratio that is zero, infinite or not a number.
            if (media.naturalWidth > 0 && media.naturalHeight > 0)
              setOwnRatio(media.naturalWidth / media.naturalHeight);
          }}
          onCropComplete={(_, pixels) => {
            // The second argument is the area in image pixels; the unused first one is in
            // percentages.
            area.current = pixels;
            setReady(true);
          }}
        />
      </div>
      {presets.length > 1 && (
        <div className="q-cropper-presets" role="radiogroup" aria-label="裁剪比例">
          {presets.map((p) => (
            <button
              key={String(p)}
              type="button"
              role="radio"
              aria-checked={p === preset}
              className={p === preset ? 'q-cropper-preset q-cropper-preset-on' : 'q-cropper-preset'}
              onClick={() => setPreset(p)}
            >
              {presetName(p)}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
