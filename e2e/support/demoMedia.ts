/** The demo CMS's own media as Manifests name them; addresses are relative to the CMS origin. */
export const demoMedia = {
  poster: {
    id: 101,
    name: 'Cartel de bienvenida',
    url: '/media/poster.png',
    type: 'image',
    mime_type: 'image/png',
  },
  offers: {
    id: 102,
    name: 'Ofertas de temporada',
    url: '/media/poster.svg',
    type: 'image',
    mime_type: 'image/svg+xml',
  },
  clip: {
    id: 103,
    name: 'Video de demostración',
    url: '/media/clip.webm',
    type: 'video',
    mime_type: 'video/webm',
  },
  brochure: {
    id: 104,
    name: 'Folleto',
    url: '/media/brochure.pdf',
    type: 'pdf',
    mime_type: 'application/pdf',
  },
  welcome: { id: 105, name: 'Bienvenida', url: '/media/welcome.html', type: 'html', mime_type: 'text/html' },
  city: { id: 106, name: 'Ciudad', url: '/media/news-city.svg', type: 'image', mime_type: 'image/svg+xml' },
};
