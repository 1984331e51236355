import { widthShare } from '../model/sizing';
import { useContentWidth } from './contentWidth';
import './fill.css';
import './cardGround.css';
import './MessagePanel.css';

/** A piece of a shown text; a missing or null piece shows nothing. */
export type MessagePiece = string | number | null | undefined;

export interface MessagePanelProps {
  /** One text, or pieces joined without separators. */
  text: MessagePiece | readonly MessagePiece[];
}

function piece(value: MessagePiece): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function isPieces(text: MessagePiece | readonly MessagePiece[]): text is readonly MessagePiece[] {
  return Array.isArray(text);
}

/** The joined text a MessagePanel shows. */
export function messageText(text: MessagePiece | readonly MessagePiece[]): string {
  return isPieces(text) ? text.map(piece).join('') : piece(text);
}

/** Every status, empty-state and error text on the stage: a card centred in the area it is given. */
export function MessagePanel({ text }: MessagePanelProps) {
  const width = useContentWidth();
  return (
    <div class="fill-parent card-ground" data-view="message">
      <div class="message-panel__card" style={{ fontSize: `${widthShare(width, 0.04, 1.75, 4)}px` }}>
        {messageText(text)}
      </div>
    </div>
  );
}
