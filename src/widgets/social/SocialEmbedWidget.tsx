import { buildSettings } from '../../config/settings';
import type { Widget } from '../../model/content';
import { MessagePanel } from '../../present/MessagePanel';
import { EmbedFrameCard } from './EmbedFrameCard';
import { facebookEmbedAddress } from './facebookEmbed';
import { instagramEmbedAddress } from './instagramEmbed';
import type { SocialHostSettings } from './socialHosts';

const UNSUPPORTED_SOCIAL_TEXT = 'URL inválida o no soportada para ';

export interface SocialEmbedWidgetProps {
  /** A Widget of type `facebook` or `instagram`; may be missing. */
  widget: Widget | undefined;
  /** The host names; this build's by default. */
  settings?: SocialHostSettings;
}

/** A Facebook page, post or video, or an Instagram post, reel or profile, in the platform's embed page. */
export function SocialEmbedWidget({ widget, settings = buildSettings() }: SocialEmbedWidgetProps) {
  const link = widget?.address;
  const facebook = widget?.type === 'facebook';
  const brand = facebook ? 'Facebook' : 'Instagram';
  const address = facebook ? facebookEmbedAddress(link, settings) : instagramEmbedAddress(link, settings);
  const name = widget?.name;
  if (!address) {
    return <MessagePanel text={[UNSUPPORTED_SOCIAL_TEXT, brand, ': ', name ?? 'Aplicación']} />;
  }
  return <EmbedFrameCard address={address} title={name ?? brand} brand={brand} />;
}
