/*
 * Checks that a message panel's font size follows the width of the nearest enclosing area: the
 * window, the stage frame or a layout zone. Each case sets a window size, draws a tree and reads
 * the card's inline font size back as a number. That size is 4 % of the width, held between 28 and
 * 64, so cases meant to show the width itself need widths from 700 to 1600.
 */
import { act, render } from '@testing-library/preact';
import type { VNode } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { LooseRecord } from '../model/records';
import { typedLayout } from '../model/testing/typedContent';
import { LayoutView } from './LayoutView';
import { MessagePanel } from './MessagePanel';
import { StageFrame } from './StageFrame';
import { setWindowSize } from './testing/stageTesting';

/** A zone of `share` of a 1920-wide canvas, full height, showing `content`. */
function layoutOf(share: number, content: unknown): LooseRecord {
  // The record names no canvas size, so the shares hold only on a 1920-wide canvas: 0.625 gives a
  // zone of 1200 units, which is 1000 px on a 1600 px stage.
  return { zones: [{ id: 1, x: 0, y: 0, width: 1920 * share, height: 1080, content }] };
}

/** A ContentRef that shows a MessagePanel, as every unknown kind does. */
const message = { type: 'desconocido', content: { id: 1 } };

/** The font size of the MessagePanel shown, in pixels: 4 % of the width it follows. */
function panelSize(tree: VNode): number {
  const { container } = render(tree);
  // `parseFloat` drops the `px`; a tree without a panel throws here.
  return Number.parseFloat(container.querySelector<HTMLElement>('.message-panel__card')!.style.fontSize);
}

describe('the width that sizes on the stage follow', () => {
  // The window size outlives a test, so it is put back for the next one.
  afterEach(() => setWindowSize(1024, 768));

  it.each([
    ['outside any stage: the window', 1000, 700, <MessagePanel text="x" />, 40],
    [
      'a landscape stage: the window',
      1000,
      700,
      <StageFrame orientation="landscape">
        <MessagePanel text="x" />
      </StageFrame>,
      40,
    ],
    [
      // The window's 3200 would give the upper bound, 64.
      'a portrait stage in a landscape window: the 1012.5 px column',
      3200,
      1800,
      <StageFrame orientation="portrait">
        <MessagePanel text="x" />
      </StageFrame>,
      40.5,
    ],
    [
      'a layout zone of 62.5 % on a 1600 px stage: 1000 px',
      1600,
      900,
      <StageFrame orientation="landscape">
        <LayoutView layout={typedLayout(layoutOf(0.625, message))} />
      </StageFrame>,
      40,
    ],
    [
      'a zone of 80 % of a layout inside that zone: 800 px',
      1600,
      900,
      <StageFrame orientation="landscape">
        <LayoutView
          layout={typedLayout(layoutOf(0.625, { type: 'layout', content: layoutOf(0.8, message) }))}
        />
      </StageFrame>,
      32,
    ],
    [
      'a zone of 80 % of the portrait column: 810 px',
      3200,
      1800,
      <StageFrame orientation="portrait">
        <LayoutView layout={typedLayout(layoutOf(0.8, message))} />
      </StageFrame>,
      32.4,
    ],
  ])('%s', (_name, width, height, tree, size) => {
    // Set before the render, so the first drawing already measures this window.
    setWindowSize(width, height);
    expect(panelSize(tree)).toBeCloseTo(size, 6);
  });

  it('follows the window as it is resized: the column, then the zone inside it', () => {
    setWindowSize(3200, 1800);
    const tree = (
      <StageFrame orientation="portrait">
        <LayoutView layout={typedLayout(layoutOf(0.8, message))} />
      </StageFrame>
    );
    const { container } = render(tree);
    // Looked up anew on each call, so a card replaced during a resize is not read stale.
    const card = () => container.querySelector<HTMLElement>('.message-panel__card')!;
    expect(Number.parseFloat(card().style.fontSize)).toBeCloseTo(32.4, 6);
    // 2400 by 1350: a column of 759.375, the zone 607.5 wide, 4 % of it under the lower bound of 28.
    act(() => setWindowSize(2400, 1350));
    expect(Number.parseFloat(card().style.fontSize)).toBe(28);
    act(() => setWindowSize(4000, 2250));
    // 2250 × 9/16 is a column of 1265.625, its zone 1012.5, and 4 % of that 40.5: the size leaves
    // the lower bound again.
    expect(Number.parseFloat(card().style.fontSize)).toBeCloseTo(40.5, 6);
  });
});
