import type { Orientation } from './displaySettings';

export interface StageBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Width over height of the portrait frame: 1080 / 1920. */
const PORTRAIT_SHARE = 0.5625;

/**
 * Where the stage frame stands in a window of the given size. Landscape is the whole window,
 * whatever its aspect; portrait keeps the full height and is 56.25 % of it wide, never wider
 * than the window, centred left to right.
 */
export function stageFrameBox(orientation: Orientation, windowWidth: number, windowHeight: number): StageBox {
  const width = Math.max(0, windowWidth);
  const height = Math.max(0, windowHeight);
  if (orientation !== 'portrait') return { left: 0, top: 0, width, height };
  const frameWidth = Math.min(height * PORTRAIT_SHARE, width);
  return { left: (width - frameWidth) / 2, top: 0, width: frameWidth, height };
}

/**
 * Opacity of the black layer that dims the frame. Black drawn over a colour with opacity a
 * leaves colour × (1 − a), so 1 − brightness / 100 multiplies every channel by brightness / 100,
 * videos and embedded pages included.
 */
export function dimmingOpacity(brightness: number): number {
  return 1 - Math.min(100, Math.max(0, brightness)) / 100;
}
