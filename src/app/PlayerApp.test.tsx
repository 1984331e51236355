/*
 * Mounts the root component over stubbed services and checks which screen it settles on for given
 * outcomes of the Session and Manifest reads. A test supplies the two reads as functions, the
 * component runs them from its layout effect, and the assertions read the resulting screen from
 * the `data-screen` attribute in the DOM. Since the reads settle in later microtasks, screen
 * assertions past the first render have to wait. Further tests follow the status store shared by
 * the root and the playback services, and check the fallback from Manifest to Session values
 * directly, with no rendering.
 */
import { render, screen, waitFor } from '@testing-library/preact';
import { render as preactRender } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import { createApiClient } from '../api/client';
import { createDeviceBridge } from '../device/bridge';
import { createStatusStore } from '../model/displayStatus';
import type { Manifest, Session } from '../model/records';
import { pairedSession, sampleManifest } from '../test/fixtures';
import { startBootReads } from './bootReads';
import { PlayerApp } from './PlayerApp';
import { configuredOrientation, screenName } from './rootValues';
import type { RootServices } from './services';

/**
 * Builds the services around the two reads under test. It sets no `bootAnswers`, so `PlayerApp`
 * finds no ready answer, starts on the booting screen and has to call these reads itself; a test
 * of already answered reads would need to add that member.
 */
function services(
  session: () => Promise<Session | undefined>,
  manifest: () => Promise<Manifest | undefined>,
): RootServices {
  return {
    readSession: session,
    readActiveManifest: manifest,
    bridge: createDeviceBridge(),
    // The pairing screen's calls stay unanswered: these tests are about the root's choice.
    api: createApiClient({ baseUrl: 'https://cms.example.test/api', fetch: () => new Promise(() => {}) }),
    playback: {
      api: { sendHeartbeat: () => new Promise(() => {}), syncManifest: () => new Promise(() => {}) },
      store: {
        clearSession: async () => undefined,
        // Hands back the very object it was given, as the rewrite below does, so a test can
        // compare against its own fixture.
        saveActiveManifest: async (m) => m,
        rewriteManifestOffline: async (m) => m,
        cacheManifestAssets: async () => ({ cached: 0, failed: 0 }),
        namesRemotely: () => false,
      },
      reload: () => {},
    },
  };
}

/**
 * Takes the first match in document order, and the root renders its screen ahead of the overlay.
 * Null means that no element carries the attribute, so a missing screen fails a comparison instead
 * of throwing.
 */
function shownScreen(container: Element): string | null {
  return container.querySelector('[data-screen]')?.getAttribute('data-screen') ?? null;
}

describe('PlayerApp boot', () => {
  it('shows the booting screen while it reads', () => {
    // The Session read never settles, so the Manifest read chained after it is not even called and
    // the state stays at its initial value. That makes the checks below safe without waiting.
    const { container } = render(
      <PlayerApp
        services={services(
          () => new Promise(() => {}),
          () => Promise.resolve(undefined),
        )}
      />,
    );
    expect(shownScreen(container)).toBe('booting');
    // The root returns the booting screen before it builds the overlay, so no controls exist yet.
    expect(container.querySelector('[data-overlay="controls"]')).toBeNull();
    expect(screen.getByText('Digital Signage Player')).toBeTruthy();
    expect(screen.getByText('Iniciando...')).toBeTruthy();
  });

  // The services are built while the tests are collected, but the reads are functions: a rejected
  // promise comes into being only when the component calls one, and so always has a handler.
  const cases: Array<[string, RootServices, string]> = [
    [
      'a Session with a token plays',
      services(
        async () => pairedSession,
        async () => sampleManifest,
      ),
      'playback',
    ],
    [
      'no Session pairs',
      services(
        async () => undefined,
        async () => sampleManifest,
      ),
      'pairing',
    ],
    [
      'an empty token pairs',
      services(
        async () => ({ token: '' }),
        async () => undefined,
      ),
      'pairing',
    ],
    [
      'a token that is not text pairs',
      services(
        async () => ({ token: 42 }),
        async () => undefined,
      ),
      'pairing',
    ],
    [
      'a failed Session read pairs',
      services(
        () => Promise.reject(new Error('x')),
        async () => sampleManifest,
      ),
      'pairing',
    ],
    [
      // The Session read succeeded, but without the Manifest neither value is taken.
      'a failed Manifest read after a good Session read pairs',
      services(
        async () => pairedSession,
        () => Promise.reject(new Error('x')),
      ),
      'pairing',
    ],
  ];

  // Joins the real start-up reads to the root: an exception thrown synchronously while opening has
  // to arrive as a rejected read, which the root turns into `bootFailure` and passes to the
  // pairing screen as `detail`.
  it('a database that refuses at once reaches the pairing screen with the failure as its detail', async () => {
    const refused = new Error('access to the Indexed Database API is denied in this context');
    const boot = startBootReads({
      openDatabase: () => {
        throw refused;
      },
      getSessionAndManifest: () => {
        throw new Error('not reached');
      },
      storedAddresses: async () => new Set(),
      rewriteManifestOffline: async () => undefined,
    });
    const given = services(
      () => boot.session,
      () => boot.manifest,
    );
    const { container } = render(<PlayerApp services={given} />);
    await waitFor(() =>
      expect(container.querySelector('.pairing-screen__detail')?.textContent).toBe(
        `Último detalle: ${refused.message}`,
      ),
    );
  });

  it.each(cases)('%s', async (_label, given, expected) => {
    const { container } = render(<PlayerApp services={given} />);
    await waitFor(() => expect(shownScreen(container)).toBe(expected));
    // The control overlay lies over both the pairing and the playback screen.
    expect(container.querySelector('[data-overlay="controls"]')).not.toBeNull();
  });

  it('reads the Session before the Manifest', async () => {
    const order: string[] = [];
    const { container } = render(
      <PlayerApp
        services={services(
          async () => {
            order.push('session');
            return pairedSession;
          },
          async () => {
            order.push('manifest');
            // With no Manifest the playback screen still appears, because the choice rests on the
            // Session's token alone.
            return undefined;
          },
        )}
      />,
    );
    await waitFor(() => expect(shownScreen(container)).toBe('playback'));
    expect(order).toEqual(['session', 'manifest']);
  });

  it('waits for no frame between the steps to the first content: the reads, then the offline copy', async () => {
    // Rendered without act(), so nothing flushes the effects that wait for a frame.
    const given = services(
      async () => pairedSession,
      async () => sampleManifest,
    );
    // Both spies go in before rendering, since the component looks the methods up on these objects
    // when it calls them. They still run the stubs beneath.
    const readSession = vi.spyOn(given, 'readSession');
    const rewrite = vi.spyOn(given.playback.store, 'rewriteManifestOffline');
    const container = document.createElement('div');
    preactRender(<PlayerApp services={given} />, container);
    // Holds right after the render call because a layout effect runs within the commit; a plain
    // effect would leave the count at 0 here.
    expect(readSession).toHaveBeenCalledTimes(1);
    // Yields microtasks only, at most ten, so work that waits for a timer or a frame cannot slip
    // through. If the rewrite is never called the loop still ends, and the next expectation fails
    // instead of hanging.
    for (let turn = 0; turn < 10 && rewrite.mock.calls.length === 0; turn += 1) await Promise.resolve();
    expect(rewrite).toHaveBeenCalledWith(sampleManifest);
    // This container was not made by the testing library, so its automatic cleanup does not
    // unmount it.
    preactRender(null, container);
  });
});

describe('the display status', () => {
  it('follows the Manifest in use and what plays, for the menu to show', async () => {
    const status = createStatusStore();
    const given = services(
      async () => pairedSession,
      async () => sampleManifest,
    );
    // The same store goes in twice: the root passes its own `status` to the overlay and hands
    // `playback` on to the playback screen. Setting only one would leave the two sides without a
    // common store.
    const { container } = render(
      <PlayerApp services={{ ...given, status, playback: { ...given.playback, status } }} />,
    );
    await waitFor(() => expect(shownScreen(container)).toBe('playback'));
    await waitFor(() => expect(status.get().decision?.reason).toBe('Contenido directo asignado'));
    expect(status.get().manifest?.checksum).toBe('abc');
  });
});

describe('root values', () => {
  // The Session keeps its orientation under `player`, whereas the Manifest rows keep theirs under
  // `config`.
  const session: Session = { token: 't', player: { name: 'From session', orientation: 'portrait' } };
  // An empty string counts as absent: in the second row '' gives way to 'portrait' and 'From
  // session'. With neither source the result is undefined, not a default value.
  it.each([
    [
      'the Manifest wins',
      { config: { orientation: 'landscape' }, player: { name: 'M' } },
      session,
      'landscape',
      'M',
    ],
    [
      'empty Manifest values fall back to the Session',
      { config: { orientation: '' }, player: { name: '' } },
      session,
      'portrait',
      'From session',
    ],
    ['no Manifest', undefined, session, 'portrait', 'From session'],
    ['neither', undefined, undefined, undefined, undefined],
  ] as Array<[string, Manifest | undefined, Session | undefined, unknown, unknown]>)(
    '%s',
    (_label, manifest, given, orientation, name) => {
      expect(configuredOrientation(manifest, given)).toBe(orientation);
      expect(screenName(manifest, given)).toBe(name);
    },
  );
});
