import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { Media } from '../model/records';
import { asRecord } from '../model/values';
import { type ShownAddress, useShownAddress } from './ambient';
import { frameAddress } from './frameSandbox';
import { HtmlFrame } from './HtmlFrame';
import { MessagePanel } from './MessagePanel';
import { mediaPresentation, NO_MEDIA_URL_TEXT } from './mediaDecision';
import { PdfView } from './PdfView';
import { usePaintHold } from './paintHold';
import { usePreparing } from './preparing';
import { fitForScaleMode, objectFit } from './scaleMode';
import { VideoView } from './VideoView';
import './MediaView.css';
import { setTextOr } from './contentKind';

export interface MediaViewProps {
  media: Media | undefined;
  /** `fit` when not given. */
  scaleMode?: unknown;
}

/**
 * One Media record in its box: a page, a document, a video or a still image, by its kind text and path.
 * A page or a document is not prepared ahead: it would run its scripts and its sound, and spend
 * its intro, before its turn. Its frame is made when its turn comes.
 */
export function MediaView({ media, scaleMode = 'fit' }: MediaViewProps) {
  const record = useShownRecord(asRecord(media), useShownAddress());
  const name = setTextOr(record.name, '');
  const preparing = usePreparing();
  const shown = mediaPresentation(record);
  // A page or a document runs in a frame: an address no frame may open counts as none.
  const framed = shown === 'html' || shown === 'pdf';
  if (shown === 'missing' || (framed && frameAddress(record.url, window.location.href) === undefined)) {
    return <MessagePanel text={NO_MEDIA_URL_TEXT} />;
  }
  switch (shown) {
    case 'html':
      return preparing ? null : <HtmlFrame address={String(record.url)} title={name || undefined} />;
    case 'pdf':
      return preparing ? null : <PdfView media={record} />;
    case 'video':
      return <VideoView media={record} scaleMode={scaleMode} />;
    default:
      return <StillImage url={String(record.url)} name={name} scaleMode={scaleMode} />;
  }
}

/**
 * The record with the address the engine loads in place of a stored file's local address: the
 * object URL is made only for media a view shows. The same object while nothing changed.
 */
function useShownRecord(
  record: Record<string, unknown>,
  shownAddress: ShownAddress,
): Record<string, unknown> {
  const given = record.url;
  const shown = typeof given === 'string' ? shownAddress(given) : given;
  return useMemo(() => (shown === given ? record : { ...record, url: shown }), [record, shown, given]);
}

interface StillImageProps {
  url: string;
  name: string;
  scaleMode: unknown;
}

/** Decodes a loaded picture ahead of its first paint; engines without `decode()` decode it when it is drawn. */
function decodeAhead(image: HTMLImageElement): void {
  if (typeof image.decode !== 'function') return;
  try {
    image.decode().then(undefined, () => {});
  } catch {
    // A picture that cannot be decoded ahead is decoded when it is drawn.
  }
}

/**
 * A picture that cannot be loaded leaves its box empty, without the engine's broken-image mark or
 * alternative text. A prepared picture is loaded and decoded unseen, so its first frame on screen is whole.
 * A picture shown before and prepared again (its layer kept for a later turn) is decoded ahead
 * again, or, when it could not be loaded, tried again in a fresh element, as a new layer would be.
 * A picture still loading when its turn comes holds its item's reveal until it has loaded.
 */
function StillImage({ url, name, scaleMode }: StillImageProps) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);
  const preparing = usePreparing();
  const preparingRef = useRef(preparing);
  preparingRef.current = preparing;
  const image = useRef<HTMLImageElement>(null);
  const shownBefore = useRef(!preparing);
  const hold = usePaintHold(`${attempt} ${url}`, !preparing);
  useLayoutEffect(() => {
    const element = image.current;
    if (!preparing && element && element.complete) hold.release();
  }, [preparing, attempt, url]);
  useEffect(() => {
    const preparedAgain = preparing && shownBefore.current;
    shownBefore.current = !preparing;
    if (!preparedAgain) return;
    if (failedUrl === url) {
      setFailedUrl(undefined);
      setAttempt((count) => count + 1);
    } else if (image.current?.complete) {
      decodeAhead(image.current);
    }
  }, [preparing, failedUrl, url]);
  return (
    <div class="media-view" data-view="image">
      <img
        key={attempt}
        ref={image}
        class="media-view__image"
        src={url}
        alt={name}
        style={{
          objectFit: objectFit(fitForScaleMode(scaleMode)),
          // Set outright rather than inherited, so a prepared picture is hidden by its own style too.
          visibility: failedUrl === url || preparing ? 'hidden' : 'visible',
        }}
        onLoad={(event) => {
          if (preparingRef.current) decodeAhead(event.currentTarget);
          else hold.loaded();
        }}
        onError={() => {
          hold.release();
          setFailedUrl(url);
        }}
      />
    </div>
  );
}
