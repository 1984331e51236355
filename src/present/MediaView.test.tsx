/*
 * Checks which view MediaView picks for a media record and how that view treats its address, from
 * pictures and videos to pages and PDF documents. HtmlFrame is also rendered directly, to pin down
 * its sandbox and when a frame element may be kept. The video tests put a scripted host behind the
 * element and steer whether playing is refused, then wait for the promises to settle before they
 * look for the overlay. Time is real in these tests, as the waiting is for promises and not for
 * durations.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { makeObjectUrl } from '../model/objectUrls';
import { AmbientValues } from './ambient';
import { DEFAULT_DISPLAY_SETTINGS, type DisplaySettings } from './displaySettings';
import { FULL_SANDBOX, OPAQUE_SANDBOX, sandboxFor } from './frameSandbox';
import { HtmlFrame } from './HtmlFrame';
import { MediaView } from './MediaView';
import { screenVideos } from './screenVideos';
import { detachedContainer, hostVideo } from './testing/stageTesting';
import { AUTOPLAY_LABEL, AUTOPLAY_TEXT } from './VideoView';

/** An object URL as the player's store makes one for a stored file. */
function playerMade(address: string): string {
  // The second argument supplies the address, so a test can choose it while it still goes through
  // `makeObjectUrl`. Writing the same text as a plain string would skip that step.
  return makeObjectUrl(new Blob(), () => address);
}

/**
 * The cast hides that the result is null when there is no iframe; the PDF test relies on exactly
 * that null.
 */
function frame(container: Element): HTMLIFrameElement {
  return container.querySelector('iframe') as HTMLIFrameElement;
}

describe('MediaView', () => {
  it('shows a record without an address as a message', () => {
    render(<MediaView media={{ type: 'image', url: '' }} />);
    expect(screen.getByText('Media sin URL disponible')).toBeTruthy();
  });

  it.each([
    ['fill', 'cover'],
    ['stretch', 'fill'],
    [undefined, 'contain'],
  ])('fits a still image with scale mode %s as %s, named by the record', (scaleMode, fit) => {
    const { container } = render(
      <MediaView media={{ url: 'https://c/a.mp4', name: 'Cartel' }} scaleMode={scaleMode} />,
    );
    const image = container.querySelector('img') as HTMLImageElement;
    expect(image.getAttribute('src')).toBe('https://c/a.mp4');
    expect(image.alt).toBe('Cartel');
    expect(image.style.objectFit).toBe(fit);
  });

  it.each([
    ['a picture', { type: 'image', url: 'blob:stored-file:https://c/a.png' }, 'img'],
    ['a video', { type: 'video', url: 'blob:stored-file:https://c/a.webm' }, 'video'],
  ])('loads %s of a stored file from the address the playback screen makes for it', (_label, media, tag) => {
    const asked: string[] = [];
    const shownAddress = (address: string) => {
      asked.push(address);
      return address.replace('blob:stored-file:https://c/', 'blob:https://player/');
    };
    const { container } = render(
      <AmbientValues displaySettings={DEFAULT_DISPLAY_SETTINGS} shownAddress={shownAddress}>
        <MediaView media={media} />
      </AmbientValues>,
    );
    expect(container.querySelector(tag)?.getAttribute('src')).toBe(
      media.url.replace('blob:stored-file:https://c/', 'blob:https://player/'),
    );
    expect(asked).toContain(media.url);
  });

  it('leaves the box empty when an image cannot be loaded, and tries a new address afresh', () => {
    const { container, rerender } = render(<MediaView media={{ url: 'https://c/broken.png' }} />);
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    expect((container.querySelector('img') as HTMLImageElement).style.visibility).toBe('hidden');
    // The failure belongs to the address and not to the view. If it outlived the change, one
    // broken picture would keep the good ones after it hidden.
    rerender(<MediaView media={{ url: 'https://c/next.png' }} />);
    expect((container.querySelector('img') as HTMLImageElement).style.visibility).toBe('visible');
  });

  it('shows a page in an HtmlFrame titled by the name, else "Contenido HTML"', () => {
    const { container, rerender } = render(
      <MediaView media={{ url: 'https://cms.test/p.html', name: 'Menú' }} />,
      {
        container: detachedContainer(),
      },
    );
    expect(frame(container).title).toBe('Menú');
    expect(frame(container).getAttribute('src')).toBe('https://cms.test/p.html');
    rerender(<MediaView media={{ url: 'https://cms.test/p', type: 'text/html', name: '' }} />);
    expect(frame(container).title).toBe('Contenido HTML');
  });

  it('shows a PDF in a document view that reads the document before any frame opens it', () => {
    const asked: string[] = [];
    // The request is accepted but never answered, which holds the view in its reading stage. In
    // that stage there must be no frame yet.
    vi.stubGlobal(
      'XMLHttpRequest',
      class {
        responseType = '';
        open(_method: string, address: string) {
          asked.push(address);
        }
        send() {}
        abort() {}
      },
    );
    try {
      const { container } = render(
        <MediaView media={{ url: 'https://c/doc.pdf#page=2', type: 'application/pdf' }} />,
        { container: detachedContainer() },
      );
      expect(container.querySelector('[data-view="pdf"]')).not.toBeNull();
      expect(frame(container)).toBeNull();
      // The address is requested once and with its `#page=2` part still on it.
      expect(asked).toEqual(['https://c/doc.pdf#page=2']);
    } finally {
      // The stub replaces a global, so it is taken back even when an assertion throws; later tests
      // would otherwise get requests that never finish.
      vi.unstubAllGlobals();
    }
  });
});

describe('HtmlFrame', () => {
  // When both are given, the inline document wins and no `src` is set. The next test covers the
  // reverse: an empty `html` counts as none and the address is used.
  it('shows an inline document instead of the address, with an opaque origin', () => {
    const { container } = render(<HtmlFrame html="<p>Hola</p>" address="https://other.test/" />, {
      container: detachedContainer(),
    });
    const element = frame(container);
    expect(element.getAttribute('srcdoc')).toBe('<p>Hola</p>');
    expect(element.hasAttribute('src')).toBe(false);
    expect(element.getAttribute('sandbox')).toBe(OPAQUE_SANDBOX);
  });

  // The sandbox depends on where the page comes from. A page of another origin may keep that
  // origin, but one served from the player's own origin, or from an object URL the player made,
  // would share it with the player, so it runs with an opaque one.
  it.each([
    ['another origin keeps its own', 'https://other.test/page', FULL_SANDBOX],
    ['an object URL of the player runs opaque', playerMade(`blob:${location.origin}/1`), OPAQUE_SANDBOX],
    ['the player origin runs opaque', `${location.origin}/local.html`, OPAQUE_SANDBOX],
  ])('%s', (_name, address, sandbox) => {
    const { container } = render(<HtmlFrame address={address} html="" />, { container: detachedContainer() });
    const element = frame(container);
    expect(element.getAttribute('src')).toBe(address);
    expect(element.hasAttribute('srcdoc')).toBe(false);
    expect(element.getAttribute('sandbox')).toBe(sandbox);
    expect(element.getAttribute('allow')).toBe('autoplay; encrypted-media; fullscreen; picture-in-picture');
    expect(element.hasAttribute('allowfullscreen')).toBe(true);
    expect(element.title).toBe('Contenido HTML');
  });
});

/**
 * The given settings are laid over the defaults, so a test names just what it is about. A rerender
 * has to repeat the same AmbientValues and MediaView nesting, or the video element would be
 * replaced instead of updated.
 */
function renderVideo(settings: Partial<DisplaySettings>, media = { url: 'https://c/v.mp4', type: 'video' }) {
  const value = { ...DEFAULT_DISPLAY_SETTINGS, ...settings };
  const view = render(
    <AmbientValues displaySettings={value}>
      <MediaView media={media} />
    </AmbientValues>,
  );
  const video = view.container.querySelector('video') as HTMLVideoElement;
  return { ...view, video };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the outcome of a `play()`
 * call has been handled when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('VideoView', () => {
  it('plays looping, inline, without controls, filling its box with the fit', () => {
    const { video } = renderVideo({});
    expect([video.autoplay, video.loop, video.controls]).toEqual([true, true, false]);
    expect(video.hasAttribute('playsinline')).toBe(true);
    expect(video.style.objectFit).toBe('contain');
    expect(video.getAttribute('src')).toBe('https://c/v.mp4');
  });

  it('with volume 0 plays muted without the overlay and stays muted after a gesture', async () => {
    let refuse = false;
    const { video } = renderVideo({ volume: 0 });
    // Once `refuse` is set, the host turns down sound but lets muted playing through, as browsers
    // commonly do for autoplay. The single successful play then shows that the video was still
    // muted when it started.
    const host = hostVideo(video, () => refuse && !video.muted);
    expect([video.muted, video.defaultMuted, video.volume]).toEqual([true, true, 0]);
    refuse = true;
    video.dispatchEvent(new Event('canplay'));
    await settle();
    expect(host.plays).toEqual([true]);
    expect(screen.queryByText(AUTOPLAY_LABEL)).toBeNull();

    // The unlock would normally bring the sound on; at volume 0 there is nothing to unmute, so
    // both muted flags must stay as they were.
    screenVideos.unlockSound();
    await settle();
    expect([video.muted, video.defaultMuted]).toEqual([true, true]);
    expect(screen.queryByText(AUTOPLAY_LABEL)).toBeNull();
  });

  it('shows the overlay when sound is refused; a click plays with sound and hides it', async () => {
    let gesture = false;
    const { video } = renderVideo({ volume: 100 });
    // Until the gesture is made each play is refused, whether muted or not, so the overlay is the
    // way left to start the video.
    const host = hostVideo(video, () => !gesture);
    video.dispatchEvent(new Event('canplay'));
    await settle();
    expect(screen.getByText(AUTOPLAY_LABEL)).toBeTruthy();
    expect(screen.getByText(AUTOPLAY_TEXT)).toBeTruthy();
    // The overlay takes the focus for its button, so that a key press can work it; the wait allows
    // for the focus arriving after the overlay is drawn.
    await waitFor(() => expect(document.activeElement?.tagName).toBe('BUTTON'));

    // The screen's own unlock does not hide the overlay, even when it plays.
    gesture = true;
    screenVideos.unlockSound();
    await settle();
    expect(screen.getByText(AUTOPLAY_LABEL)).toBeTruthy();

    fireEvent.click(screen.getByRole('button'));
    await settle();
    // Earlier attempts, including the refused one, are in the list too, so just the last entry is
    // compared.
    expect(host.plays.slice(-1)).toEqual([true]);
    expect(video.muted).toBe(false);
    expect(video.volume).toBe(1);
    expect(screen.queryByText(AUTOPLAY_LABEL)).toBeNull();
  });

  it('a touch works the overlay too', async () => {
    let gesture = false;
    const { video } = renderVideo({});
    hostVideo(video, () => !gesture);
    video.dispatchEvent(new Event('canplay'));
    await settle();
    gesture = true;
    // The touch is sent without a click after it, so the button has to react to the end of the
    // touch by itself.
    fireEvent.touchEnd(screen.getByRole('button'));
    await settle();
    expect(screen.queryByText(AUTOPLAY_LABEL)).toBeNull();
  });

  it('a new source hides the overlay and drops the outcome of the old play request', async () => {
    const { video, rerender } = renderVideo({});
    let reject: (error: Error) => void = () => {};
    // The promise stays open until the test rejects it, which lets the refusal arrive after the
    // source has changed.
    video.play = () =>
      new Promise<void>((_resolve, rejectPlay) => {
        reject = rejectPlay;
      });
    video.dispatchEvent(new Event('canplay'));
    // A further `play()` would overwrite `reject`, so the function belonging to the first request
    // is kept under its own name.
    const refuseOld = reject;
    rerender(
      <AmbientValues displaySettings={DEFAULT_DISPLAY_SETTINGS}>
        <MediaView media={{ url: 'https://c/w.mp4', type: 'video' }} />
      </AmbientValues>,
    );
    // The order matters: the new source starts loading first and only then does the old request
    // fail. That late failure speaks of the old video and must not bring up the overlay over the
    // new one.
    video.dispatchEvent(new Event('loadstart'));
    refuseOld(new Error('refused'));
    await settle();
    expect(video.getAttribute('src')).toBe('https://c/w.mp4');
    expect(screen.queryByText(AUTOPLAY_LABEL)).toBeNull();
  });

  it('follows a new volume at once without reloading, and re-applies it when anyone changes it', async () => {
    const { video, rerender } = renderVideo({ volume: 80 });
    hostVideo(video, () => false);
    expect(video.volume).toBeCloseTo(0.8);
    // The address is equal although the record is a new object, so just the volume differs: 80
    // gives 0.8 and 37.5 gives 0.375, with no rounding to whole percents.
    rerender(
      <AmbientValues displaySettings={{ ...DEFAULT_DISPLAY_SETTINGS, volume: 37.5 }}>
        <MediaView media={{ url: 'https://c/v.mp4', type: 'video' }} />
      </AmbientValues>,
    );
    expect(video.volume).toBeCloseTo(0.375);
    expect(video.getAttribute('src')).toBe('https://c/v.mp4');
    // This acts as someone else setting the volume on the element. The correction does not come in
    // the same step, hence the wait before the check.
    video.volume = 1;
    await settle();
    expect(video.volume).toBeCloseTo(0.375);
  });

  it('leaves the screen registry when it goes away, and a late refusal changes nothing', async () => {
    const { video, unmount } = renderVideo({});
    let reject: (error: Error) => void = () => {};
    video.play = () =>
      new Promise<void>((_resolve, rejectPlay) => {
        reject = rejectPlay;
      });
    expect(screenVideos.videos()).toContain(video);
    video.dispatchEvent(new Event('canplay'));
    // The component goes while its play request is still open. The rejection after it must be
    // caught without touching the state, and the element must have left the registry.
    unmount();
    reject(new Error('refused'));
    await settle();
    expect(screenVideos.videos()).not.toContain(video);
  });

  // Regression: a frame moved from its CMS address to its stored copy kept "allow-same-origin".
  it.each([
    [
      'a page moved to its stored copy',
      { address: 'https://other.test/page.html' },
      { address: playerMade(`blob:${location.origin}/9`) },
    ],
    ['a page replaced by inline HTML', { address: 'https://other.test/page.html' }, { html: '<p>Hola</p>' }],
    ['inline HTML replaced by a page', { html: '<p>Hola</p>' }, { address: 'https://other.test/page.html' }],
  ])('%s is a new frame under its own sandbox', (_name, before, after) => {
    const container = detachedContainer();
    const { rerender } = render(<HtmlFrame {...before} />, { container });
    const first = frame(container);
    rerender(<HtmlFrame {...after} />);
    const second = frame(container);
    // The sandbox of a frame takes effect when a page is loaded into it, and changing the
    // attribute leaves the loaded document as it was. A change of sandbox therefore needs a new
    // element, not an updated one.
    expect(second).not.toBe(first);
    expect(first.isConnected).toBe(false);
    // The expected value is worked out from the new props with the same function, so each row is
    // checked against its own sandbox without listing it.
    expect(second.getAttribute('sandbox')).toBe(sandboxFor(after, location.href));
  });

  it('keeps its element for another page under the same sandbox', () => {
    const container = detachedContainer();
    const { rerender } = render(<HtmlFrame address="https://other.test/a.html" />, { container });
    const first = frame(container);
    rerender(<HtmlFrame address="https://other.test/b.html" />);
    // This is the other half of the rule: with an equal sandbox the frame is kept and simply gets
    // the next address.
    expect(frame(container)).toBe(first);
    expect(first.getAttribute('src')).toBe('https://other.test/b.html');
  });
});

describe('addresses no frame may open', () => {
  // The kind of the record would lead to a frame in each row, whether it is named in `type` or
  // `mime_type`. The address decides against it, and the record is then treated as if it had none.
  it.each([
    ['a PDF', { type: 'pdf', url: 'javascript:parent.alert(1)' }],
    ['a PDF stored by another origin', { mime_type: 'application/pdf', url: 'blob:https://evil.test/1' }],
    ['a page', { type: 'html', url: 'data:text/html,<script>alert(1)</script>' }],
    ['a local file', { type: 'html', url: 'file:///etc/passwd' }],
  ])('%s shows the text of a record without an address and no frame', (_name, media) => {
    const { container } = render(<MediaView media={media} />);
    expect(screen.getByText('Media sin URL disponible')).toBeTruthy();
    expect(container.querySelector('iframe')).toBeNull();
  });

  // HtmlFrame applies the check itself, so it also holds where MediaView has not looked at the
  // address first. The box stays in place and is just empty, without the message MediaView shows.
  it('an HtmlFrame given such an address shows an empty box', () => {
    const { container } = render(<HtmlFrame address="javascript:alert(1)" />);
    expect(container.querySelector('iframe')).toBeNull();
    expect(container.querySelector('[data-view="html"]')).not.toBeNull();
  });
});
