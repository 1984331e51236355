/*
 * Checks how the API script is requested and how waiting callers are completed, without any
 * network. The tests play the script's part themselves: they put the namespace on the scope and
 * then call the ready callback. Pending loads are remembered per scope object, so a fresh scope
 * for each test keeps one test's load from leaking into the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadYouTubeApi, type YouTubeApiScope, type YouTubeNamespace } from './iframeApi';

/**
 * An empty class is enough, since the loader takes the namespace as loaded once `Player` is a
 * function.
 */
const namespace = { Player: class {}, PlayerState: {} } as unknown as YouTubeNamespace;

// A head that is not connected to a document, so the test environment loads no scripts.
function freshScope(): YouTubeApiScope & Record<string, unknown> {
  const head = document.createElement('head');
  const page = {
    head,
    documentElement: head,
    createElement: (tag: string) => document.createElement(tag),
    getElementsByTagName: (tag: string) => head.getElementsByTagName(tag),
  };
  return { document: page as unknown as Document };
}

function apiScripts(scope: YouTubeApiScope): string[] {
  return Array.from(scope.document.getElementsByTagName('script')).map((s) => s.getAttribute('src') ?? '');
}

describe('loadYouTubeApi', () => {
  it('completes at once when the namespace is there already, adding no script', async () => {
    const scope = { ...freshScope(), YT: namespace };
    await expect(loadYouTubeApi(scope, 'www.youtube.com')).resolves.toBe(namespace);
    expect(apiScripts(scope)).toEqual([]);
  });

  it('begins one load per page, shared by every caller, and chains an existing ready callback', async () => {
    const scope = freshScope();
    const earlier = vi.fn();
    // Has to be in place before the first load, which captures the existing callback at that
    // moment.
    scope.onYouTubeIframeAPIReady = earlier;
    const first = loadYouTubeApi(scope, 'www.youtube.com');
    const second = loadYouTubeApi(scope, 'www.youtube.com');
    expect(second).toBe(first);
    expect(apiScripts(scope)).toEqual(['https://www.youtube.com/iframe_api']);
    expect(scope.document.getElementsByTagName('script')[0].async).toBe(true);

    // The namespace must be set before the callback runs, because the promise completes with
    // whatever `YT` holds then.
    scope.YT = namespace;
    (scope.onYouTubeIframeAPIReady as () => void)();
    await expect(first).resolves.toBe(namespace);
    expect(earlier).toHaveBeenCalledTimes(1);
  });

  it('adds no second script when the page already holds the API script', () => {
    const scope = freshScope();
    const script = scope.document.createElement('script');
    script.src = 'https://www.youtube.com/iframe_api';
    scope.document.head.appendChild(script);
    // Not awaited: no ready callback is fired here, so this promise stays pending.
    void loadYouTubeApi(scope, 'www.youtube.com');
    expect(apiScripts(scope)).toEqual(['https://www.youtube.com/iframe_api']);
  });

  it('completes even when the chained callback throws', async () => {
    const scope = freshScope();
    scope.onYouTubeIframeAPIReady = () => {
      throw new Error('someone else');
    };
    const load = loadYouTubeApi(scope, 'www.youtube.com');
    scope.YT = namespace;
    // The error still reaches whoever calls the callback, while the loader's `finally` completes
    // the promise regardless.
    expect(() => (scope.onYouTubeIframeAPIReady as () => void)()).toThrow('someone else');
    await expect(load).resolves.toBe(namespace);
  });
});
