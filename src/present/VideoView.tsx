import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Media } from '../model/records';
import { asRecord } from '../model/values';
import { useDisplaySettings } from './ambient';
import { clampPercent } from './displaySettings';
import { usePaintHold } from './paintHold';
import { usePreparing } from './preparing';
import { fitForScaleMode, objectFit } from './scaleMode';
import { screenVideos, type VideoRegistry } from './screenVideos';
import './VideoView.css';
import { setTextOr } from './contentKind';

export const AUTOPLAY_LABEL = 'Activar sonido';
export const AUTOPLAY_TEXT =
  'El navegador bloqueó la reproducción automática con audio. Toca una vez para continuar con sonido.';

const HAVE_CURRENT_DATA = 2;
const HAVE_FUTURE_DATA = 3;

export interface VideoViewProps {
  media: Media | undefined;
  scaleMode?: unknown;
  /** The registry through which the playback screen unlocks the sound; the screen's own by default. */
  registry?: VideoRegistry;
}

/** Both mute states follow the volume, and the video's volume is volume / 100; unchanged values are left alone. */
export function applyVolume(video: HTMLMediaElement, volume: number): void {
  const muted = volume <= 0;
  if (video.muted !== muted) video.muted = muted;
  if (video.defaultMuted !== muted) video.defaultMuted = muted;
  const level = Math.min(1, Math.max(0, volume / 100));
  if (video.volume !== level) video.volume = level;
}

/**
 * A looping video with sound that starts by itself. When the host refuses to play with sound,
 * an overlay asks for one touch, click or OK press; the volume setting always wins over that
 * gesture, so a volume of 0 stays muted.
 *
 * A prepared video (see `usePreparing`) loads and buffers its source muted and paused, out of
 * the screen's registry so no gesture unmutes or starts it; when its turn comes the same
 * element takes the volume rule and plays.
 */
export function VideoView({ media, scaleMode, registry = screenVideos }: VideoViewProps) {
  const { volume: rawVolume } = useDisplaySettings();
  const volume = clampPercent(rawVolume);
  const preparing = usePreparing();
  const videoRef = useRef<HTMLVideoElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  // While prepared the video is held silent: the rule of a volume of 0.
  const volumeRef = useRef(volume);
  volumeRef.current = preparing ? 0 : volume;
  const preparingRef = useRef(preparing);
  preparingRef.current = preparing;
  const [overlay, setOverlay] = useState(false);
  // Bumped by every new load and by unmounting, so a play outcome of an older load or a gone view is dropped.
  const generation = useRef(0);
  const tryPlay = useRef<() => void>(() => {});

  const url = setTextOr(asRecord(media).url, undefined);
  // A video without its first picture when its turn comes holds its item's reveal until it has one.
  const hold = usePaintHold(url, !preparing && url !== undefined);

  // Listeners go on before the engine can queue the first media event; a later effect could miss it.
  useLayoutEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const apply = () => applyVolume(video, volumeRef.current);
    tryPlay.current = () => {
      apply();
      const mine = generation.current;
      let attempt: Promise<void> | undefined;
      try {
        attempt = video.play();
      } catch {
        setOverlay(true);
        return;
      }
      if (!attempt || typeof attempt.then !== 'function') return;
      attempt.then(
        () => {
          if (generation.current === mine) setOverlay(false);
        },
        () => {
          if (generation.current === mine) setOverlay(true);
        },
      );
    };
    const onLoadStart = () => {
      generation.current += 1;
      setOverlay(false);
      apply();
    };
    const onCanPlay = () => {
      if (!preparingRef.current) tryPlay.current();
    };
    const onLoadedData = () => hold.loaded();
    const onError = () => hold.release();
    video.addEventListener('loadeddata', onLoadedData);
    video.addEventListener('error', onError);
    video.addEventListener('loadedmetadata', apply);
    video.addEventListener('volumechange', apply);
    video.addEventListener('loadstart', onLoadStart);
    video.addEventListener('canplay', onCanPlay);
    return () => {
      generation.current += 1;
      video.removeEventListener('loadeddata', onLoadedData);
      video.removeEventListener('error', onError);
      video.removeEventListener('loadedmetadata', apply);
      video.removeEventListener('volumechange', apply);
      video.removeEventListener('loadstart', onLoadStart);
      video.removeEventListener('canplay', onCanPlay);
    };
  }, []);

  // Coming on screen, also after being prepared: join the registry, take the volume, play when the data allows.
  useLayoutEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    applyVolume(video, volumeRef.current);
    if (preparing) {
      if (!video.paused) video.pause();
      return;
    }
    const leave = registry.add(video);
    if (video.readyState >= HAVE_CURRENT_DATA) hold.release();
    if (video.readyState >= HAVE_FUTURE_DATA) tryPlay.current();
    return leave;
  }, [registry, preparing]);

  useEffect(() => {
    if (videoRef.current) applyVolume(videoRef.current, volumeRef.current);
  }, [volume]);

  useEffect(() => {
    // A remote's OK key works the button only while it has the focus; take it unless something else holds it.
    const button = buttonRef.current;
    const active = document.activeElement;
    if (overlay && button && (!active || active === document.body)) button.focus();
  }, [overlay]);

  return (
    <div class="video-view" data-view="video">
      <video
        ref={videoRef}
        class="video-view__video"
        style={{ objectFit: objectFit(fitForScaleMode(scaleMode)) }}
        src={url}
        autoplay={!preparing}
        preload="auto"
        loop
        playsInline
        webkit-playsinline=""
      />
      {overlay ? (
        <button
          ref={buttonRef}
          type="button"
          class="video-view__overlay"
          onClick={() => tryPlay.current()}
          onTouchEnd={(event) => {
            // Handled here so that touch hosts without synthesised clicks work too; the click is then suppressed.
            event.preventDefault();
            tryPlay.current();
          }}
        >
          <span class="video-view__label">{AUTOPLAY_LABEL}</span>
          <span class="video-view__text">{AUTOPLAY_TEXT}</span>
        </button>
      ) : null}
    </div>
  );
}
