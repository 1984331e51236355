import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { DEFAULT_HOSTS } from '../../config/settings';
import type { LooseRecord } from '../../model/records';
import { typedWidget } from '../../model/testing/typedContent';
import { SocialEmbedWidget } from './SocialEmbedWidget';

function show(widget: LooseRecord | undefined) {
  return render(<SocialEmbedWidget widget={typedWidget(widget)} settings={DEFAULT_HOSTS} />).container;
}

describe('SocialEmbedWidget', () => {
  it('shows a Facebook page in the embed card', () => {
    const container = show({
      type: 'facebook',
      name: 'Acme',
      config: { url: 'https://www.facebook.com/acme' },
    });
    const frame = container.querySelector('[data-view="social-embed"] iframe');
    expect(frame?.getAttribute('src')).toBe(
      'https://www.facebook.com/plugins/page.php?href=https%3A%2F%2Fwww.facebook.com%2Facme&tabs=timeline&width=500&height=700&small_header=true&adapt_container_width=true&hide_cover=false&show_facepile=false',
    );
    expect(frame?.getAttribute('title')).toBe('Acme');
    expect(frame?.getAttribute('allow')).toBe(
      'autoplay; clipboard-write; encrypted-media; picture-in-picture; web-share',
    );
    expect(frame?.hasAttribute('allowfullscreen')).toBe(true);
    expect(frame?.getAttribute('sandbox')).not.toContain('allow-top-navigation');
    expect(container.querySelector('.embed-card__brand')?.textContent).toBe('Facebook');
  });

  it('takes widget_type before type and titles a nameless widget with the brand', () => {
    const container = show({
      widget_type: 'instagram',
      type: 'facebook',
      config: { embed_url: 'https://www.instagram.com/p/Cx1/' },
    });
    const frame = container.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe('https://www.instagram.com/p/Cx1/embed');
    expect(frame?.getAttribute('title')).toBe('Instagram');
  });

  it.each<[string, LooseRecord | undefined, string]>([
    [
      'an Instagram widget with a Facebook link',
      { type: 'instagram', name: 'Feed', config: { url: 'https://www.facebook.com/acme' } },
      'URL inválida o no soportada para Instagram: Feed',
    ],
    [
      'a Facebook widget on a look-alike host',
      { type: 'facebook', config: { url: 'https://evilfacebook.com/acme' } },
      'URL inválida o no soportada para Facebook: Aplicación',
    ],
    [
      'a widget without a link',
      { type: 'facebook', name: '' },
      'URL inválida o no soportada para Facebook: Aplicación',
    ],
    ['no widget', undefined, 'URL inválida o no soportada para Instagram: Aplicación'],
  ])('shows the unsupported-link message for %s', (_label, widget, text) => {
    const container = show(widget);
    expect(container.querySelector('iframe')).toBeNull();
    expect(container.textContent).toBe(text);
  });
});
