import { readYouTubeBridgeMessage } from '../../model/readWidgetData';
import { originOf } from './clientOrigin';
import type { PositionRecorder } from './positionRecorder';

const BRIDGE_SOURCE = 'orvan-youtube-bridge';

/** The window-like target the bridge page's messages arrive at. */
export interface MessageScope {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface BridgeListenerOptions {
  scope: MessageScope;
  bridgeAddress: string;
  /** The window of this view's own frame, read when a message arrives. */
  frameWindow: () => unknown;
  /** Starts with the start position as the last known one. */
  recorder: PositionRecorder;
  /** Called at once on the first "ended" message. */
  onEnded: () => void;
}

export interface BridgeListener {
  dispose(): void;
}

/**
 * Follows the bridge page's progress and end. Only messages from this view's frame, from
 * the bridge page's origin and carrying the bridge's `source` count; anything else on the
 * window is not ours and changes nothing.
 */
export function createBridgeListener(options: BridgeListenerOptions): BridgeListener {
  const { recorder } = options;
  const bridgeOrigin = originOf(options.bridgeAddress);
  let ended = false;
  let installed = true;

  const onMessage = (event: MessageEvent) => {
    if (!installed || bridgeOrigin === undefined || event.origin !== bridgeOrigin) return;
    const frame = options.frameWindow();
    if (!frame || event.source !== frame) return;
    const data = readYouTubeBridgeMessage(event.data);
    if (data.source !== BRIDGE_SOURCE) return;
    if (data.type === 'progress') recorder.record(data.currentTime, false);
    else if (data.type === 'paused') recorder.record(data.currentTime, true);
    else if (data.type === 'ended' && !ended) {
      ended = true;
      recorder.record(0, true);
      options.onEnded();
    }
  };

  options.scope.addEventListener('message', onMessage);
  return {
    dispose() {
      if (!installed) return;
      installed = false;
      options.scope.removeEventListener('message', onMessage);
      if (!ended) recorder.record(recorder.lastKnown(), true);
    },
  };
}
