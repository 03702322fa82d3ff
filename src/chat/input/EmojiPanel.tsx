/*
 * Draws the emoji list as a scrolling grid of buttons with a delete key fixed over its corner, and
 * passes taps to its two callbacks. It keeps no state and knows neither text nor cursor. The
 * buttons cancel the default action of pointer down and act on click.
 */
import { emojiList } from './emojiList';

export interface EmojiProps {
  /**
   * Receives the emoji itself, not its place in the list.
   */
  onSelect: (emoji: string) => void;
  /**
   * Called once per click on the delete key; holding the key down does not repeat it.
   */
  onDelete: () => void;
}

/** The backspace key's picture, drawn inline: a key with a cross. */
function DeleteKeyIcon() {
  return (
    <svg width={25} height={18} viewBox="0 0 25 18" aria-hidden="true">
      <path d="M7 1h15a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H7L1 9z" fill="none" stroke="#555" strokeWidth="1.6" />
      <path d="M11 5.5l7 7M18 5.5l-7 7" stroke="#555" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The emoji grid: the 155 emoji flowing into lines, and a delete key floating at the bottom
 * right. It reports taps only; its owner edits the text.
 */
export function Emoji({ onSelect, onDelete }: EmojiProps) {
  // Each emoji is its own React key, so the list must not hold one twice. The test ids count from
  // 0 in list order. The bottom padding lets the last line scroll clear of the delete key.
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <div
        style={{
          height: '100%',
          overflowY: 'auto',
          display: 'flex',
          flexWrap: 'wrap',
          alignContent: 'flex-start',
          paddingBottom: 48,
        }}
        data-testid="chat.emoji.grid"
      >
        {emojiList().map((emoji, i) => (
          <button
            key={emoji}
            type="button"
            data-testid={`chat.emoji.${i}`}
            onPointerDown={(e) => e.preventDefault()}
            onClick={() => onSelect(emoji)}
            style={{
              fontSize: 25,
              padding: '5px 10px',
              border: 'none',
              background: 'none',
              cursor: 'pointer',
              lineHeight: 1.2,
            }}
          >
            {emoji}
          </button>
        ))}
      </div>
      <button
        type="button"
        aria-label="删除"
        data-testid="chat.emoji.delete"
        onPointerDown={(e) => e.preventDefault()}
        onClick={onDelete}
        style={{
          position: 'absolute',
          right: 10,
          bottom: 10,
          padding: '8px 12px',
          border: 'none',
          borderRadius: 8,
          background: '#fff',
          boxShadow: '0 1px 3px rgba(0,0,0,0.2)',
          cursor: 'pointer',
        }}
      >
        <DeleteKeyIcon />
      </button>
    </div>
  );
}
