import { widthShare } from '../model/sizing';
import { scalarText } from './contentKind';
import { useContentWidth } from './contentWidth';
import './MessagePanel.css';

export interface MessagePanelProps {
  /** One text, or pieces joined without separators; a missing or null piece shows nothing. */
  text: unknown;
}

function piece(value: unknown): string {
  return scalarText(value) || '';
}

/** The joined text a MessagePanel shows. */
export function messageText(text: unknown): string {
  return Array.isArray(text) ? text.map(piece).join('') : piece(text);
}

/** Every status, empty-state and error text on the stage: a card centred in the area it is given. */
export function MessagePanel({ text }: MessagePanelProps) {
  const width = useContentWidth();
  return (
    <div class="message-panel" data-view="message">
      <div class="message-panel__card" style={{ fontSize: `${widthShare(width, 0.04, 1.75, 4)}px` }}>
        {messageText(text)}
      </div>
    </div>
  );
}
