import Quill, { Delta } from 'quill';
import 'quill/dist/quill.core.css';
import { safeMediaUrl } from '../../platform/media/safeMediaUrl';
import { videoCoverUrl } from './VideoPoster';
import {
  announcementForEditing,
  serializeAnnouncement,
  type AnnouncementOp,
} from '../../common/announcementDocument';

type EmbedKind = 'image' | 'video';

const EmbedBase = Quill.import('blots/embed') as unknown as {
  new (...args: never[]): object;
  create(value?: unknown): HTMLElement;
};

function webAddress(value: unknown): string {
  return typeof value === 'string' && /^https?:\/\//i.test(value) ? value : '';
}

interface EmbedLook {
  /** The picture the embed shows for its address; empty shows nothing. */
  picture(url: string): string;
  /** Stands in for a picture that fails to load. */
  broken: string;
  /** A play mark over the picture. */
  play: boolean;
}

/**
 * An inline embed of one kind, one position long as the stored document counts it, holding its
 * web address: a picture shows itself, a video its cover with a play mark (Quill's own video is
 * an iframe block, which would shift positions).
 */
function mediaEmbed(kind: EmbedKind, look: EmbedLook) {
  return class MediaEmbed extends EmbedBase {
    static blotName = kind;
    static tagName = 'span';
    static className = 'q-announce-embed';

    static override create(value: unknown): HTMLElement {
      const node = super.create(value);
      const url = webAddress(value);
      node.setAttribute('data-url', url);
      node.setAttribute('data-testid', `announce.embed.${kind}`);
      const picture = look.picture(url);
      if (picture !== '') {
        const img = document.createElement('img');
        img.src = picture;
        img.alt = '';
        img.onerror = () => img.replaceWith(brokenMark(look.broken));
        node.appendChild(img);
        if (look.play) {
          const play = document.createElement('span');
          play.textContent = '▶';
          play.className = 'q-announce-play';
          node.appendChild(play);
        }
      }
      return node;
    }

    static value(node: HTMLElement): string {
      return node.getAttribute('data-url') ?? '';
    }
  };
}

function brokenMark(symbol: string): HTMLElement {
  const box = document.createElement('span');
  box.className = 'q-announce-broken';
  box.textContent = symbol;
  return box;
}

const ImageEmbed = mediaEmbed('image', { picture: safeMediaUrl, broken: '🖼', play: false });
const VideoEmbed = mediaEmbed('video', { picture: videoCoverUrl, broken: '🎬', play: true });

Quill.register({ 'formats/image': ImageEmbed, 'formats/video': VideoEmbed }, true);

/**
 * Our wrapper of the rich-text editor: no formatting controls or shortcuts, pasted content as
 * plain text (a pasted picture never becomes an embed), and embeds only by web address.
 */
export class AnnouncementEditor {
  readonly quill: Quill;

  constructor(host: HTMLElement, content: string, placeholder: string) {
    this.quill = new Quill(host, {
      placeholder,
      modules: {
        toolbar: false,
        keyboard: {
          bindings: {
            bold: null,
            italic: null,
            underline: null,
            'list autofill': null,
            'code exit': null,
            'embed left': null,
          },
        },
      },
    });
    const root = this.quill.root;
    root.setAttribute('autocapitalize', 'sentences');
    root.setAttribute('data-testid', 'announce.editor');
    root.addEventListener('paste', this._onPaste, true);
    root.addEventListener('drop', this._onDrop, true);
    // The stored text goes through the document reader first: the editor drops what it does not
    // know, so a plain-text announcement would otherwise open empty.
    this.quill.setContents(new Delta(announcementForEditing(content) as never), 'silent');
    this.quill.setSelection(0, 0, 'silent');
  }

  private readonly _onPaste = (e: ClipboardEvent) => {
    e.preventDefault();
    e.stopPropagation();
    const text = e.clipboardData?.getData('text/plain') ?? '';
    if (text === '') return;
    const range = this.quill.getSelection(true);
    this.quill.deleteText(range.index, range.length, 'user');
    this.quill.insertText(range.index, text, 'user');
    this.quill.setSelection(range.index + text.length, 0, 'user');
  };

  private readonly _onDrop = (e: DragEvent) => {
    e.preventDefault();
    e.stopPropagation();
  };

  /**
   * Puts the uploaded embeds at the cursor: the first in place of the selected text, each
   * further one after a line break, then a line break behind the last.
   */
  insertEmbeds(kind: EmbedKind, urls: readonly string[]): void {
    const quill = this.quill;
    quill.focus();
    const range = quill.getSelection(true);
    let p = range.index;
    if (range.length > 0) quill.deleteText(p, range.length, 'user');
    urls.forEach((url, i) => {
      quill.insertEmbed(p, kind, url, 'user');
      quill.setSelection(p + 1, 0, 'user');
      if (i < urls.length - 1) {
        quill.insertText(p + 1, '\n', 'user');
        quill.setSelection(p + 2, 0, 'user');
        p += 2;
      }
    });
    const at = quill.getSelection(true).index;
    quill.insertText(at, '\n', 'user');
    quill.setSelection(at + 1, 0, 'user');
  }

  /** The stored form of the whole document. */
  serialize(): string {
    return serializeAnnouncement(this.quill.getContents().ops as AnnouncementOp[]);
  }

  dispose(): void {
    this.quill.root.removeEventListener('paste', this._onPaste, true);
    this.quill.root.removeEventListener('drop', this._onDrop, true);
  }
}
