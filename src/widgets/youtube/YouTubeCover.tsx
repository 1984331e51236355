/*
 * Draws the picture that hides the YouTube player while it loads. The cover keeps no state of its
 * own; its parent decides when it is shown, and the badge is sized from the content width.
 */
import { widthShare } from '../../model/sizing';
import { useContentWidth } from '../../present/contentWidth';
import './YouTubeCover.css';

export interface YouTubeCoverProps {
  thumbnail: string;
}

/** Shown over the player until it is ready: the blurred thumbnail and a play badge. */
export function YouTubeCover({ thumbnail }: YouTubeCoverProps) {
  const width = useContentWidth();
  // One pixel size serves both sides. Negative margins of half that size pull the badge back onto
  // its centre: a badge of 80 gets margins of -40.
  const badge = widthShare(width, 0.06, 3, 7);
  return (
    <div class="youtube-cover" data-part="cover" aria-hidden="true">
      <img class="youtube-cover__image" src={thumbnail} alt="" />
      <div class="youtube-cover__veil" />
      <div
        class="youtube-cover__badge"
        style={{
          width: `${badge}px`,
          height: `${badge}px`,
          marginLeft: `${-badge / 2}px`,
          marginTop: `${-badge / 2}px`,
        }}
      >
        <svg class="youtube-cover__play" viewBox="0 0 24 24" width="45%" height="45%" aria-hidden="true">
          <path d="M8 5v14l11-7z" fill="#ffffff" />
        </svg>
      </div>
    </div>
  );
}
