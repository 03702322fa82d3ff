/**
 * A PNG of an element as the screen shows it (a QR card), drawn through an SVG foreignObject:
 * the element is cloned with its computed styles written inline, and its images and canvases are
 * carried as data addresses, so the drawing needs nothing from outside and the canvas stays
 * readable.
 */

async function toDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('读取失败'));
    reader.readAsDataURL(blob);
  });
}

function inlineStyles(source: Element, target: Element): void {
  const style = getComputedStyle(source);
  const declarations: string[] = [];
  for (let i = 0; i < style.length; i++) {
    const prop = style.item(i);
    declarations.push(`${prop}:${style.getPropertyValue(prop)};`);
  }
  (target as HTMLElement).setAttribute('style', declarations.join(''));
  const from = source.children;
  const to = target.children;
  for (let i = 0; i < from.length && i < to.length; i++) inlineStyles(from[i], to[i]);
}

async function inlineMedia(source: Element, target: Element): Promise<void> {
  const sources = [source, ...source.querySelectorAll('img, canvas')];
  const targets = [target, ...target.querySelectorAll('img, canvas')];
  for (let i = 0; i < sources.length; i++) {
    const s = sources[i];
    const t = targets[i];
    if (s instanceof HTMLCanvasElement && t instanceof HTMLCanvasElement) {
      const img = document.createElement('img');
      img.src = s.toDataURL('image/png');
      img.setAttribute('style', t.getAttribute('style') ?? '');
      t.replaceWith(img);
    } else if (s instanceof HTMLImageElement && t instanceof HTMLImageElement && s.currentSrc) {
      if (s.currentSrc.startsWith('data:')) continue;
      const res = await fetch(s.currentSrc);
      t.src = await toDataUrl(await res.blob());
      t.removeAttribute('srcset');
    }
  }
}

/** PNG bytes of the element at `pixelRatio` times its size on screen. */
export async function snapshotElement(element: HTMLElement, pixelRatio: number): Promise<Blob> {
  const rect = element.getBoundingClientRect();
  const width = Math.ceil(rect.width);
  const height = Math.ceil(rect.height);
  if (width === 0 || height === 0) throw new Error('视图不可见');
  const clone = element.cloneNode(true) as HTMLElement;
  inlineStyles(element, clone);
  await inlineMedia(element, clone);
  clone.style.margin = '0';
  clone.setAttribute('xmlns', 'http://www.w3.org/1999/xhtml');
  const markup = new XMLSerializer().serializeToString(clone);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<foreignObject x="0" y="0" width="100%" height="100%">${markup}</foreignObject></svg>`;
  const image = new Image();
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * pixelRatio);
  canvas.height = Math.round(height * pixelRatio);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('无法创建画布');
  ctx.scale(pixelRatio, pixelRatio);
  ctx.drawImage(image, 0, 0, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('图片编码失败'))), 'image/png'),
  );
}
