/*
 * Turns a widget record into a playing video, a bridge frame, an error panel or an unavailable
 * card. Each render derives the start position, addresses and player settings from the record, and
 * the resulting strings key the effects that create and dispose the player or the bridge listener.
 * The load watch supplies the failed state and an attempt number, and a new attempt builds the
 * player or frame afresh. Refs carry the volume, the end callback and the current records into the
 * long-lived player, so a change to those alone does not restart playback.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { PlaylistItem, Widget } from '../../model/records';
import { asRecord } from '../../model/values';
import { useDisplaySettings } from '../../present/ambient';
import { clampPercent } from '../../present/displaySettings';
import { MessagePanel } from '../../present/MessagePanel';
import { usePaintHold } from '../../present/paintHold';
import { NOT_LOADED_LINE, OFFLINE_LINE, UnavailableCard } from '../../present/UnavailableCard';
import { useLoadWatch } from '../../present/useLoadWatch';
import { widgetAddress } from '../widgetAddress';
import { createBridgeListener } from './bridgeListener';
import { isYouTubeBridgeMode, resolveYouTubeClientOrigin } from './clientOrigin';
import { createPositionRecorder } from './positionRecorder';
import { readResumePosition, saveResumePosition } from './resumePositions';
import { warmUpYouTube } from './warmUp';
import { YouTubeCover } from './YouTubeCover';
import {
  type YouTubeContext,
  youtubeBridgeAddress,
  youtubeEmbedAddress,
  youtubePlayerSettings,
  youtubeThumbnailAddress,
} from './youtubeAddresses';
import { createYouTubePlayerController, type YouTubePlayerController } from './youtubePlayerController';
import { pageYouTubeServices, type YouTubeServices } from './youtubeServices';
import {
  resumeFlag,
  type StartMemo,
  sameStartCombination,
  startSeconds,
  youtubeWidgetOptions,
} from './youtubeWidgetValues';
import './YouTubeWidget.css';
import { setTextOr } from '../../present/contentKind';

/**
 * Shown together with the record's name, or "Aplicación" as the fallback, not with the link
 * itself.
 */
const UNSUPPORTED_LINK_TEXT = 'URL inválida o no soportada para YouTube: ';
const NO_BRIDGE_TEXT = 'No se pudo configurar el puente de YouTube';
const BRIDGE_FEATURES = 'autoplay; encrypted-media; fullscreen; picture-in-picture';

export interface YouTubeWidgetProps {
  /** The Widget record of type `youtube`; may be missing. */
  widget: Widget | undefined;
  /** The playlist item showing the widget; none outside a playlist (no resume then). */
  item?: PlaylistItem;
  /** Moves the enclosing playlist on; none outside a playlist. */
  onEnded?: () => void;
  /** The page's effects; the real page's by default. */
  services?: YouTubeServices;
}

/**
 * A YouTube video or playlist at the display's volume. Plays in the page through the IFrame
 * Player API, or, on webOS opened from local files, through the CMS server's bridge page.
 */
export function YouTubeWidget({ widget, item, onEnded, services: given }: YouTubeWidgetProps) {
  const services = given || pageYouTubeServices();
  const { settings, scope, store } = services;
  // A missing widget becomes an empty record, so the reads below give undefined instead of
  // throwing.
  const record: Partial<Widget> = widget || {};
  const config = asRecord(record.config);
  const link = widgetAddress(widget);
  const bridgeMode = isYouTubeBridgeMode(scope);
  const resume = resumeFlag(item);
  const widgetId = record.id;
  const itemId = item ? item.id : undefined;

  // The position is read once per widget, item and flag, so saves made while playing
  // neither move the start nor re-create the player.
  const memo = useRef<StartMemo | undefined>(undefined);
  // Done during render, not in an effect, so the first player settings already hold the resume
  // position. If playback starts at 40 and later saves 95, the memo still holds 40 and the
  // settings derived from it stay the same.
  if (!sameStartCombination(memo.current, widgetId, itemId, resume)) {
    memo.current = {
      widgetId,
      itemId,
      resume,
      position: resume ? readResumePosition(store, widget, item) : 0,
    };
  }
  const startPosition = memo.current!.position;
  const options = youtubeWidgetOptions(config, startSeconds(startPosition, config), bridgeMode);
  const context: YouTubeContext = { settings, clientOrigin: resolveYouTubeClientOrigin(scope) };
  const embedAddress = youtubeEmbedAddress(link, options, context);
  const bridgeAddress = bridgeMode ? youtubeBridgeAddress(link, options, context) : undefined;
  const playerSettings = bridgeMode ? undefined : youtubePlayerSettings(link, options, context);
  const thumbnail = youtubeThumbnailAddress(link, settings);
  const showsPlayer = !!embedAddress && !bridgeMode;
  const showsBridge = !!embedAddress && !!bridgeAddress;
  // The settings are compared by content through this text, so an equal object built by a later
  // render does not re-create the player. The empty text means there is no in-page player to make.
  const playerKey = showsPlayer && playerSettings ? JSON.stringify(playerSettings) : '';

  const volume = clampPercent(useDisplaySettings().volume);
  // Offline, an API that does not load, or a player not ready in time shows the card instead;
  // the bridge page's host is checked as a social embed's is.
  const load = useLoadWatch(showsBridge ? bridgeAddress : playerKey, showsBridge ? bridgeAddress : undefined);
  // Counts only while there is something to load, so an unsupported link gets its own message and
  // not the card.
  const failed = load.state === 'failed' && (showsPlayer || showsBridge);
  // The attempt is part of the key, so a repeated load of the same address counts as a new one.
  // The flag turns false on failure, since the card has nothing left to wait for.
  const hold = usePaintHold(
    `${load.attempt} ${playerKey} ${bridgeAddress}`,
    (showsPlayer || showsBridge) && !failed,
  );
  // The attempt is a dependency too, so a load that succeeds on a later attempt is reported to the
  // hold again.
  useEffect(() => {
    if (load.state === 'loaded') hold.loaded();
  }, [load.state, load.attempt]);
  const [ready, setReady] = useState(false);
  // The player reads the volume through this ref, which keeps it out of the player effect's
  // dependencies.
  const volumeRef = useRef(volume);
  // The latest ended operation is called; a new function alone does not restart the video.
  const endedRef = useRef(onEnded);
  endedRef.current = onEnded;
  const ended = () => {
    if (endedRef.current) endedRef.current();
  };
  const widgetRef = useRef({ widget, item });
  widgetRef.current = { widget, item };
  const controller = useRef<YouTubePlayerController | undefined>(undefined);
  const playerHost = useRef<HTMLDivElement>(null);
  const bridgeFrame = useRef<HTMLIFrameElement>(null);

  // Depends on the link alone, so new settings or services do not repeat the warm-up.
  useEffect(() => {
    if (typeof link === 'string' && link !== '') {
      warmUpYouTube(link, settings, services.document, services.loadImage);
    }
  }, [link]);

  // On the first mount this runs before the player effect, so there is no controller yet; the
  // player then takes its volume from volumeRef. Later changes go straight to the running
  // controller.
  useEffect(() => {
    volumeRef.current = volume;
    if (controller.current) controller.current.applyVolume(volume);
  }, [volume]);

  // Reads the records at the time of saving, so a record replaced by a new object with the same
  // ids is used without re-creating the player.
  const saver = (seconds: number) =>
    saveResumePosition(store, widgetRef.current.widget, widgetRef.current.item, seconds);

  // Creates the player for the current key and attempt. When the load fails, the dependency on
  // failed runs the cleanup, and the next pass stops at the guard because the card has taken the
  // host's place.
  useEffect(() => {
    const host = playerHost.current;
    if (!playerKey || !playerSettings || !host || failed) return undefined;
    const element = host.ownerDocument.createElement('div');
    host.appendChild(element);
    const made = createYouTubePlayerController({
      loadApi: () => {
        const loading = services.loadApi();
        // Reports a rejected load to the load watch, while the controller still receives the
        // original promise and sees the same outcome.
        loading.then(undefined, load.failed);
        return loading;
      },
      element,
      // An engine without isConnected gives undefined here, which passes the first test and leaves
      // the decision to parentNode.
      isElementShown: () => host.isConnected !== false && host.parentNode !== null,
      settings: playerSettings,
      timers: services.timers,
      recorder: createPositionRecorder({ enabled: resume, save: saver, now: services.timers.now }),
      volume: () => volumeRef.current,
      // Being ready both takes the cover away and tells the load watch that this attempt
      // succeeded.
      onReady: () => {
        setReady(true);
        load.loaded();
      },
      onEnded: ended,
      warn: services.warn,
    });
    controller.current = made;
    return () => {
      made.dispose();
      // Cleared so that a later volume change does not reach a disposed controller.
      if (controller.current === made) controller.current = undefined;
      // The API replaced the element with its frame; neither belongs to the view's own markup.
      while (host.firstChild) host.removeChild(host.firstChild);
    };
  }, [playerKey, widgetId, itemId, resume, load.attempt, failed]);

  // The recorder starts from the start position, so with resume on, a frame removed before it
  // posts anything saves that position again: a start at 40 saves 40, not 0.
  useEffect(() => {
    if (!showsBridge || !bridgeAddress) return undefined;
    const listener = createBridgeListener({
      scope,
      bridgeAddress,
      // Read for each message because a new attempt mounts a new iframe while this listener stays
      // installed.
      frameWindow: () => (bridgeFrame.current ? bridgeFrame.current.contentWindow : undefined),
      recorder: createPositionRecorder({
        enabled: resume,
        save: saver,
        now: services.timers.now,
        initial: startPosition,
      }),
      onEnded: ended,
    });
    return () => listener.dispose();
  }, [showsBridge, bridgeAddress, widgetId, itemId, resume, startPosition]);

  const name = record.name;
  const title = setTextOr(name, 'YouTube');
  // The early returns come after all hooks, which must run in the same order on every render. The
  // link is checked first, because without an embed address the bridge message would be
  // misleading.
  if (!embedAddress) return <MessagePanel text={[UNSUPPORTED_LINK_TEXT, setTextOr(name, 'Aplicación')]} />;
  if (bridgeMode && !bridgeAddress) return <MessagePanel text={NO_BRIDGE_TEXT} />;
  if (failed) {
    return (
      <UnavailableCard name={title} brand="YouTube" line={load.offline ? OFFLINE_LINE : NOT_LOADED_LINE} />
    );
  }
  // The attempt as key makes Preact replace the iframe on a new attempt; with an unchanged src the
  // old one would stay and load nothing.
  if (bridgeMode) {
    return (
      <iframe
        key={load.attempt}
        ref={bridgeFrame}
        onLoad={load.loaded}
        class="youtube-widget__bridge"
        data-view="youtube-bridge"
        src={bridgeAddress}
        title={title}
        allow={BRIDGE_FEATURES}
        allowFullScreen
      />
    );
  }
  // The host div has no children in the markup, so Preact leaves alone the nodes that the player
  // effect adds to it.
  return (
    <div class="youtube-widget" data-view="youtube" title={title}>
      <div ref={playerHost} class="youtube-widget__player" />
      {!ready && thumbnail ? <YouTubeCover thumbnail={thumbnail} /> : null}
    </div>
  );
}
