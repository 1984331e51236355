import { describe, expect, it } from 'vitest';
import { backStep, classifyKey, type KeyLike, type KeyMeaning } from './remoteKeys';

describe('classifyKey', () => {
  it.each([
    [{ keyCode: 461 }, 'back'],
    [{ keyCode: 27 }, 'back'],
    [{ keyCode: 0, key: 'Escape' }, 'back'],
    [{ key: 'GoBack' }, 'back'],
    [{ keyCode: 457 }, 'menu'],
    [{ keyCode: 18, key: 'Alt' }, 'menu'],
    [{ keyCode: 37 }, 'previous'],
    [{ keyCode: 38 }, 'previous'],
    [{ keyCode: 39 }, 'next'],
    [{ keyCode: 40 }, 'next'],
    [{ keyCode: 13, key: 'Enter' }, 'press'],
    // Old remotes fill only the legacy field.
    [{ keyCode: 0, which: 461 }, 'back'],
    [{ which: 40 }, 'next'],
    // The legacy field is read only when keyCode is 0 or missing.
    [{ keyCode: 65, which: 461 }, 'none'],
    // Back is tested first: a name of "Escape" wins over the code of another key.
    [{ keyCode: 13, key: 'Escape' }, 'back'],
    [{ keyCode: 32, key: ' ' }, 'none'],
    [{ key: 'ArrowDown' }, 'none'],
    [{}, 'none'],
  ] as Array<[KeyLike, KeyMeaning]>)('%o is %s', (event, expected) => {
    expect(classifyKey(event)).toBe(expected);
  });
});

describe('backStep', () => {
  it.each([
    [{ menuOpen: false, exitOpen: false, unpairOpen: false }, 'open-exit'],
    [{ menuOpen: true, exitOpen: false, unpairOpen: false }, 'close-menu'],
    [{ menuOpen: true, exitOpen: true, unpairOpen: false }, 'close-exit'],
    [{ menuOpen: true, exitOpen: false, unpairOpen: true }, 'close-unpair'],
    [{ menuOpen: false, exitOpen: true, unpairOpen: true }, 'close-exit'],
  ] as const)('%o takes %s', (states, expected) => {
    expect(backStep(states)).toBe(expected);
  });
});
