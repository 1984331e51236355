/*
 * Drives a reveal gate with hand-drawn frames and fake timers, logging its two callbacks in the
 * order they come. A case takes holds, opens the gate, then loads or releases parts and draws
 * frames. The log reads reveal, then painted, in one go, unless the time limit passes while a part
 * still holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRevealGate, REVEAL_LIMIT_MS } from './revealGate';
import { manualFrames } from './testing/manualFrames';

function gateWith() {
  const frames = manualFrames();
  const told: string[] = [];
  const gate = createRevealGate({
    clock: frames.clock,
    onReveal: () => told.push('reveal'),
    onPainted: () => told.push('painted'),
  });
  return { gate, frames, told };
}

describe('the reveal gate', () => {
  // The fakes must be in place before a gate opens, because opening starts the time limit.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reveals at once when nothing holds it', () => {
    const { gate, told } = gateWith();
    gate.open();
    expect(told).toEqual(['reveal', 'painted']);
    // Opening starts the limit before it checks for holds, so zero timers shows that settling
    // cancelled it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits for the load and one whole frame after it, not for the load alone', () => {
    const { gate, frames, told } = gateWith();
    const page = gate.hold();
    gate.open();
    frames.drawFrame();
    expect(told).toEqual([]);
    page.loaded();
    // The frame after the load draws the page; the reveal comes at the start of the one after.
    frames.drawFrame();
    expect(told).toEqual([]);
    frames.drawFrame();
    expect(told).toEqual(['reveal', 'painted']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits for every part, also one that joins after the gate opened', () => {
    const { gate, frames, told } = gateWith();
    const first = gate.hold();
    gate.open();
    const second = gate.hold();
    first.loaded();
    // These two frames let the first part go, taking the count from 2 to 1, which still holds the
    // gate.
    frames.drawFrame();
    frames.drawFrame();
    expect(told).toEqual([]);
    second.release();
    expect(told).toEqual(['reveal', 'painted']);
  });

  it('reveals at the time limit when a part never loads, and tells of the paint when it comes', () => {
    const { gate, frames, told } = gateWith();
    const page = gate.hold();
    gate.open();
    vi.advanceTimersByTime(REVEAL_LIMIT_MS - 1);
    expect(told).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(told).toEqual(['reveal']);
    // The item is already revealed, so this late load may add only the painted call.
    page.loaded();
    frames.drawFrame();
    frames.drawFrame();
    expect(told).toEqual(['reveal', 'painted']);
  });

  it('a hold released before the gate opens does not reveal it early; repeated calls change nothing', () => {
    const { gate, frames, told } = gateWith();
    const page = gate.hold();
    page.release();
    // A second release must not lower the count again: at -1, the next hold would bring it to 0
    // and stop nothing.
    page.release();
    page.loaded();
    expect(told).toEqual([]);
    expect(frames.pendingFrames()).toBe(0);
    gate.open();
    expect(told).toEqual(['reveal', 'painted']);
  });

  it('tells nothing after it is disposed, and leaves no timer or frame behind', () => {
    const { gate, frames, told } = gateWith();
    const page = gate.hold();
    gate.open();
    page.loaded();
    gate.dispose();
    expect(frames.pendingFrames()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    frames.drawFrame();
    vi.advanceTimersByTime(REVEAL_LIMIT_MS);
    // A view may let go after its gate is gone; the count drops, but settling stops at the
    // disposed flag.
    page.release();
    expect(told).toEqual([]);
  });
});
