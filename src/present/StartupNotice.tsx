import { widthShare } from '../model/sizing';
import { useContentWidth } from './contentWidth';
import './fill.css';
import './StartupNotice.css';

export const DOWNLOADING_TEXT = 'Descargando contenido…';
export const PREPARING_TEXT = 'Preparando contenido…';

/** "3 de 12 archivos": how far the download of the display's files has come. */
export function progressText(done: number, total: number): string {
  return `${done} de ${total} ${total === 1 ? 'archivo' : 'archivos'}`;
}

export interface StartupNoticeProps {
  /** The download running now, if any: files considered so far, of the files listed so far. */
  progress?: { done: number; total: number };
}

/**
 * A quiet word on the stage's black while the first content of a display is on its way: what
 * is happening and, while files download, how far it has come.
 */
export function StartupNotice({ progress }: StartupNoticeProps) {
  const width = useContentWidth();
  const counted = progress && progress.total > 0 ? progress : undefined;
  return (
    <div class="fill-parent startup-notice" data-view="startup-notice" role="status">
      <div class="startup-notice__text" style={{ fontSize: `${widthShare(width, 0.022, 1, 2.25)}px` }}>
        <div>{counted || progress ? DOWNLOADING_TEXT : PREPARING_TEXT}</div>
        {counted ? (
          <div class="startup-notice__progress">
            {progressText(Math.min(counted.done, counted.total), counted.total)}
          </div>
        ) : null}
      </div>
    </div>
  );
}
