/*
 * Renders the stage frame into a test DOM and reads the inline styles it produces, since those
 * carry both the box geometry and the dimming. The window size is set before each geometry render,
 * because the frame computes its box from it. Brightness cases then check the dimmer's opacity,
 * its place after the content and its removal.
 */
import { render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { StageFrame } from './StageFrame';
import { setWindowSize } from './testing/stageTesting';

function frameOf(container: Element): HTMLElement {
  return container.querySelector('.stage__frame') as HTMLElement;
}

describe('StageFrame', () => {
  // The window size is global state shared by the tests, so each one hands back the same size.
  afterEach(() => setWindowSize(1024, 768));

  // A portrait column takes the full height and 9/16 of it as width: 1080 * 9 / 16 = 607.5,
  // leaving (1920 - 607.5) / 2 = 656.25 on the left.
  it.each([
    ['portrait in 1920 by 1080: a centred column', 1920, 1080, 'portrait', ['656.25px', '607.5px', '1080px']],
    ['portrait in 1080 by 1920: the whole window', 1080, 1920, 'portrait', ['0px', '1080px', '1920px']],
    [
      'landscape in 1080 by 1920: the whole window, not letterboxed',
      1080,
      1920,
      'landscape',
      ['0px', '1080px', '1920px'],
    ],
    ['"Portrait" is landscape', 1920, 1080, 'Portrait', ['0px', '1920px', '1080px']],
  ])('%s', (_name, width, height, orientation, [left, frameWidth, frameHeight]) => {
    setWindowSize(width, height);
    const { container } = render(
      <StageFrame orientation={orientation}>
        <p>inside</p>
      </StageFrame>,
    );
    const frame = frameOf(container);
    expect([frame.style.left, frame.style.width, frame.style.height]).toEqual([
      left,
      frameWidth,
      frameHeight,
    ]);
    expect(frame.textContent).toBe('inside');
  });

  it('reshapes at once when the orientation changes and follows the window', () => {
    setWindowSize(1920, 1080);
    const { container, rerender } = render(<StageFrame orientation="landscape" />);
    rerender(<StageFrame orientation="portrait" />);
    expect(frameOf(container).style.width).toBe('607.5px');
    setWindowSize(1280, 720);
    rerender(<StageFrame orientation="portrait" />);
    // 720 * 9 / 16 = 405, so the width comes from the new window height.
    expect(frameOf(container).style.width).toBe('405px');
  });

  // Opacity is 1 - brightness / 100 after clamping, and null in the last column means no dimmer
  // element. A missing value takes the default of 100, whereas an explicit null bypasses that
  // default and dims fully.
  it.each([
    ['missing', undefined, null],
    ['100', 100, null],
    ['50', 50, '0.5'],
    ['the text 40', ' 40 ', '0.6'],
    ['null', null, '1'],
    ['150', 150, null],
    ['-20', -20, '1'],
  ])('brightness %s dims the frame above its content', (_name, brightness, opacity) => {
    const { container, rerender } = render(
      <StageFrame orientation="landscape" brightness={brightness}>
        <video />
      </StageFrame>,
    );
    const dimmer = container.querySelector<HTMLElement>('.stage__dimmer');
    expect(dimmer ? dimmer.style.opacity : null).toBe(opacity);
    // The dimmer is the frame's last layer, over the content, videos included.
    if (dimmer) expect(dimmer.previousElementSibling?.querySelector('video')).toBeTruthy();
    rerender(<StageFrame orientation="landscape" brightness={100} />);
    expect(container.querySelector('.stage__dimmer')).toBeNull();
  });
});
