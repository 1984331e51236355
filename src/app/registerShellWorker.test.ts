/*
 * Exercises registerShellWorker without a real page or worker: when it registers, when it holds
 * back, and which state it reports. The cases take a host from fakeHost, pass it to
 * registerShellWorker and, where registration is deferred, fire the load event by hand, so the
 * moments before and after it can be checked apart. The container is a spy or a stub that fails on
 * purpose, which covers a rejected promise, a thrown error and a container that cannot be read.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShellWorkerState } from '../model/displayStatus';
import { registerShellWorker, type ShellWorkerHost, type WorkerContainer } from './registerShellWorker';

/**
 * With `loaded` left false, registration is deferred until the test calls fireLoad; with true it
 * happens inside registerShellWorker itself.
 */
function fakeHost(
  protocol: string,
  container: WorkerContainer | undefined,
  loaded = false,
  secure: boolean | undefined = true,
) {
  const loadListeners: Array<() => void> = [];
  const host: ShellWorkerHost = {
    protocol,
    secure,
    serviceWorker: vi.fn(() => container),
    loaded: () => loaded,
    onLoad: (listener) => loadListeners.push(listener),
  };
  const fireLoad = () => {
    // splice(0) empties the list before the listeners run, so a second fireLoad would call
    // nothing.
    for (const listener of loadListeners.splice(0)) listener();
  };
  return { host, fireLoad };
}

const workers = () => ({ register: vi.fn((_url: string) => Promise.resolve({})) });

describe('registerShellWorker', () => {
  it.each(['http:', 'https:'])('over %s registers /sw.js after the load event', (protocol) => {
    const container = workers();
    const { host, fireLoad } = fakeHost(protocol, container);
    registerShellWorker(host);
    expect(container.register).not.toHaveBeenCalled();
    fireLoad();
    expect(container.register).toHaveBeenCalledExactlyOnceWith('/sw.js');
  });

  it('registers at once when the page has already loaded', () => {
    const container = workers();
    registerShellWorker(fakeHost('https:', container, true).host);
    expect(container.register).toHaveBeenCalledOnce();
  });

  it.each(['file:', 'about:', 'content:', 'app:'])('opened as %s registers nothing', (protocol) => {
    const container = workers();
    // The page counts as loaded and the event is fired as well, so neither the immediate nor the
    // deferred path may register.
    const { host, fireLoad } = fakeHost(protocol, container, true);
    registerShellWorker(host);
    fireLoad();
    expect(container.register).not.toHaveBeenCalled();
    // The container is not even read: some engines throw on reading it outside HTTP.
    expect(host.serviceWorker).not.toHaveBeenCalled();
  });

  it('registers nothing where the platform offers no worker container', () => {
    const { host, fireLoad } = fakeHost('https:', undefined);
    expect(() => {
      registerShellWorker(host);
      fireLoad();
    }).not.toThrow();
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('SecurityError'))],
    [
      'throws',
      () => {
        // Thrown before any promise exists, so the catch block has to handle it, not the rejection
        // callback.
        throw new Error('InvalidStateError');
      },
    ],
  ])('ignores a registration that %s', async (_label, register) => {
    const onUnhandled = vi.fn();
    process.on('unhandledRejection', onUnhandled);
    const { host, fireLoad } = fakeHost('https:', { register });
    registerShellWorker(host);
    expect(fireLoad).not.toThrow();
    // Node raises unhandledRejection only after pending promise callbacks have run; waiting for a
    // timer lets it arrive before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Removed before the assertion, so a failing check leaves no listener on the process.
    process.off('unhandledRejection', onUnhandled);
    expect(onUnhandled).not.toHaveBeenCalled();
  });

  it('ignores a container that cannot be read', () => {
    const host: ShellWorkerHost = {
      ...fakeHost('https:', undefined).host,
      serviceWorker: () => {
        throw new Error('SecurityError');
      },
    };
    expect(() => registerShellWorker(host)).not.toThrow();
  });

  it.each<[string, Parameters<typeof fakeHost>, ShellWorkerState]>([
    ['a registration that succeeds', ['http:', workers(), true, true], 'registered'],
    [
      'a registration that rejects',
      ['https:', { register: () => Promise.reject(new Error('SecurityError')) }, true, true],
      'failed',
    ],
    [
      'a registration that throws',
      [
        'https:',
        {
          register: () => {
            throw new Error('InvalidStateError');
          },
        },
        true,
        true,
      ],
      'failed',
    ],
    ['plain HTTP from another machine', ['http:', workers(), true, false], 'insecure'],
    ['an engine that cannot tell a secure context', ['http:', workers(), true, undefined], 'registered'],
    ['an engine without a worker container', ['https:', undefined, true, true], 'unsupported'],
    ['a page from local files', ['file:', workers(), true, true], 'local-files'],
  ])('reports %s', async (_label, hostArgs, state) => {
    const report = vi.fn();
    const { host } = fakeHost(...hostArgs);
    registerShellWorker(host, report);
    // A registration that settles reports from a promise callback, the other cases before
    // registerShellWorker returns; waitFor serves both.
    await vi.waitFor(() => expect(report).toHaveBeenCalledExactlyOnceWith(state));
  });

  it('outside a secure context registers nothing, as the platform would refuse it', () => {
    // The container is present and the page loaded, so only the secure flag is left to stop the
    // call.
    const container = workers();
    registerShellWorker(fakeHost('http:', container, true, false).host);
    expect(container.register).not.toHaveBeenCalled();
  });
});
