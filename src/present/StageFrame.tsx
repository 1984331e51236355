import type { ComponentChildren } from 'preact';
import { ContentWidthContext } from './contentWidth';
import { clampPercent, normaliseOrientation } from './displaySettings';
import { dimmingOpacity, stageFrameBox } from './stageGeometry';
import { useWindowSize } from './useWindowSize';
import './StageFrame.css';

export interface StageFrameProps {
  orientation: unknown;
  /** Percent; 100 (the default) leaves the picture unchanged. */
  brightness?: unknown;
  children?: ComponentChildren;
}

/**
 * The box in which all content is drawn: the whole window in landscape, a centred 9:16 column
 * in portrait, on black. Brightness dims everything inside, videos and embedded pages included.
 * The frame's width is the width that sizes inside it follow.
 */
export function StageFrame({ orientation, brightness = 100, children }: StageFrameProps) {
  const size = useWindowSize();
  const shape = normaliseOrientation(orientation);
  const box = stageFrameBox(shape, size.width, size.height);
  const dimming = dimmingOpacity(clampPercent(brightness));
  return (
    <div class="stage" data-view="stage">
      <div
        class="stage__frame"
        data-orientation={shape}
        style={{
          left: `${box.left}px`,
          top: `${box.top}px`,
          width: `${box.width}px`,
          height: `${box.height}px`,
        }}
      >
        <div class="stage__content">
          <ContentWidthContext.Provider value={box.width}>{children}</ContentWidthContext.Provider>
        </div>
        {dimming > 0 ? <div class="stage__dimmer" style={{ opacity: dimming }} /> : null}
      </div>
    </div>
  );
}
