import { type ChildProcess, spawn } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import CDP, { type CdpClient, type ProtocolParams } from 'chrome-remote-interface';
import { REPO_ROOT } from './paths';

/**
 * A real old engine for the tests: the headless Chromium 65 that the npm package
 * chrome-aws-lambda 1.0.0 ships brotli-compressed. Playwright cannot drive an engine this old,
 * so it is driven over the plain DevTools protocol.
 */
export const OLD_CHROMIUM_VERSION = '65.0.3312.0';

const require = createRequire(import.meta.url);
const CACHE_DIR = join(REPO_ROOT, '.cache', 'chromium-65');
const LAUNCH_TIMEOUT_MS = 20_000;

/**
 * Runs in every document before its own scripts: removes what Chromium 53 lacks and 65 has,
 * so a page that leans on any of it fails here as it would on a webOS 4 television. (What 65
 * lacks as well, such as globalThis, queueMicrotask and Object.fromEntries, is missing anyway.)
 */
export const WITHOUT_NEWER_APIS = `(function () {
  delete Object.entries;
  delete Object.values;
  delete Object.getOwnPropertyDescriptors;
  delete String.prototype.padStart;
  delete String.prototype.padEnd;
  delete Promise.prototype.finally;
  delete window.ResizeObserver;
  delete window.ResizeObserverEntry;
  delete Intl.DateTimeFormat.prototype.formatToParts;
  delete Intl.NumberFormat.prototype.formatToParts;
  delete Intl.PluralRules;
  delete window.AbortController;
  delete window.AbortSignal;
  delete Node.prototype.isConnected;
  delete Navigator.prototype.storage;
  [Element, CharacterData, DocumentType, Document, DocumentFragment].forEach(function (type) {
    ['append', 'prepend', 'before', 'after', 'replaceWith'].forEach(function (name) {
      delete type.prototype[name];
    });
  });
})();`;

/** The unpacked executable, written once into .cache/ (git-ignored); safe when workers race. */
export function oldChromiumPath(): string {
  const target = join(CACHE_DIR, `chromium-${OLD_CHROMIUM_VERSION}`);
  if (existsSync(target)) return target;
  const packageDir = dirname(require.resolve('chrome-aws-lambda/package.json'));
  const packed = readFileSync(join(packageDir, 'bin', `chromium-${OLD_CHROMIUM_VERSION}.br`));
  mkdirSync(CACHE_DIR, { recursive: true });
  const partial = `${target}.${process.pid}.partial`;
  writeFileSync(partial, brotliDecompressSync(packed));
  chmodSync(partial, 0o755);
  renameSync(partial, target);
  return target;
}

export interface OldChromium {
  /** Texts of the uncaught exceptions of the page so far. */
  exceptions: string[];
  /** Messages of the modal dialogs (alert, confirm, prompt) the page opened; each is closed at once. */
  dialogs: string[];
  /** Adds a script that runs in every new document before the document's own. */
  addInitScript(source: string): Promise<void>;
  navigate(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The value of an expression in the page; a thrown error rejects with its text. */
  evaluate<T>(expression: string): Promise<T>;
  screenshot(): Promise<Buffer>;
  /** Moves the pointer to a point of the page, or clicks the left button there (CSS pixels). */
  mouse(action: 'move' | 'click', x: number, y: number): Promise<void>;
  /** Presses and releases a key as a remote sends it: its key code, and a key name when given. */
  key(keyCode: number, name?: string): Promise<void>;
  close(): Promise<void>;
}

function waitForDevTools(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => fail(new Error(`Chromium 65 did not start:\n${output}`)),
      LAUNCH_TIMEOUT_MS,
    );
    const fail = (error: Error) => {
      clearTimeout(timer);
      reject(error);
    };
    child.once('exit', (code) => fail(new Error(`Chromium 65 exited with ${code}:\n${output}`)));
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(Number(found[1]));
      }
    });
  });
}

function exceptionText(params: ProtocolParams): string {
  const details = (params.exceptionDetails ?? {}) as Record<string, unknown>;
  const exception = (details.exception ?? {}) as Record<string, unknown>;
  const where = details.url ? ` (${details.url}:${details.lineNumber})` : '';
  return `${exception.description ?? details.text ?? 'exception'}${where}`;
}

/** Starts Chromium 65 headless with a fresh profile and a window of the given size. */
export async function launchOldChromium(size = { width: 1280, height: 720 }): Promise<OldChromium> {
  const profile = mkdtempSync(join(tmpdir(), 'orvan-chromium-65-'));
  const child = spawn(
    oldChromiumPath(),
    [
      '--headless',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-dev-shm-usage',
      '--no-first-run',
      '--disable-background-networking',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      `--window-size=${size.width},${size.height}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let client: CdpClient;
  try {
    const port = await waitForDevTools(child);
    client = await CDP({ port });
  } catch (error) {
    child.kill('SIGKILL');
    rmSync(profile, { recursive: true, force: true });
    throw error;
  }
  const exceptions: string[] = [];
  const dialogs: string[] = [];
  client.on('Runtime.exceptionThrown', (params) => exceptions.push(exceptionText(params)));
  client.on('Page.javascriptDialogOpening', (params) => {
    dialogs.push(String(params.message ?? ''));
    // Left open, a dialog would stop the page and every test step after it.
    client.send('Page.handleJavaScriptDialog', { accept: true }).catch(() => undefined);
  });
  await client.send('Page.enable');
  await client.send('Runtime.enable');

  return {
    exceptions,
    dialogs,
    async addInitScript(source) {
      await client.send('Page.addScriptToEvaluateOnNewDocument', { source });
    },
    async navigate(url) {
      await client.send('Page.navigate', { url });
    },
    async reload() {
      await client.send('Page.reload');
    },
    async evaluate<T>(expression: string) {
      const answer = await client.send('Runtime.evaluate', { expression, returnByValue: true });
      if (answer.exceptionDetails) throw new Error(exceptionText(answer));
      return (answer.result as { value: T }).value;
    },
    async screenshot() {
      const answer = await client.send('Page.captureScreenshot', { format: 'png' });
      return Buffer.from(String(answer.data), 'base64');
    },
    async mouse(action, x, y) {
      const steps = action === 'move' ? ['mouseMoved'] : ['mouseMoved', 'mousePressed', 'mouseReleased'];
      for (const type of steps) {
        const button = type === 'mouseMoved' ? 'none' : 'left';
        await client.send('Input.dispatchMouseEvent', { type, x, y, button, clickCount: 1 });
      }
    },
    async key(keyCode, name = '') {
      for (const type of ['rawKeyDown', 'keyUp']) {
        await client.send('Input.dispatchKeyEvent', {
          type,
          windowsVirtualKeyCode: keyCode,
          nativeVirtualKeyCode: keyCode,
          key: name,
        });
      }
    },
    async close() {
      await client.close().catch(() => undefined);
      await new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) resolve();
        else {
          child.once('exit', () => resolve());
          child.kill('SIGKILL');
        }
      });
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
