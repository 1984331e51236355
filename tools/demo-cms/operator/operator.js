// The operator page of the demo CMS: the "Pantallas" section (operator-screens.js) and the
// fault switches, refreshed from the CMS every two seconds.
import { element, post } from './operator-dom.js';
import { screensSection } from './operator-screens.js';

/**
 * Each key is an option's value and each entry the fault posted for it; null under '' clears the
 * fault. A new key needs a label in `ENDPOINT_LABELS` too.
 */
const ENDPOINT_PRESETS = {
  '': null,
  error500: { status: 500, body: { message: 'Error simulado del servidor' } },
  invalidToken: { status: 401, body: { error: 'invalid_token', message: 'Token revocado (simulado)' } },
  delay20: { delayMs: 20000 },
  notJson: { notJson: true },
  drop: { drop: true },
};
const ENDPOINT_LABELS = {
  '': 'Normal',
  error500: 'Falla el servidor (error 500)',
  invalidToken: 'Rechaza el token (401): vuelve a la vinculación',
  delay20: 'Tarda 20 s en responder',
  notJson: 'Responde algo que no es JSON',
  drop: 'Corta la conexión sin responder',
};
/**
 * Same arrangement as the endpoint presets, with its labels in `MEDIA_LABELS`.
 */
const MEDIA_PRESETS = {
  '': null,
  error404: { status: 404 },
  cut: { cut: true },
  cutAfter: { cutAfterBytes: 1048576 },
  trickle: { trickleMs: 1000 },
};
const MEDIA_LABELS = {
  '': 'Normal',
  error404: 'No encuentra el archivo (error 404)',
  cut: 'Corta la descarga a medias',
  cutAfter: 'Corta cada descarga tras 1 MB (se puede reanudar por rangos)',
  trickle: 'Envía un byte por segundo (conexión que gotea)',
};
/** What each API call is, in the words of the person trying the player. */
const ENDPOINT_NAMES = {
  'get-code': 'Pedir el código de vinculación',
  'check-status': 'Consultar si ya está vinculada',
  'unpair-current': 'Desvincular desde la pantalla',
  heartbeat: 'Latido (la pantalla avisa que sigue encendida)',
  sync: 'Sincronización (la pantalla pide su contenido)',
  'widget-preview': 'Datos de los widgets (clima, noticias)',
};
const MEDIA_NAME = 'Descarga de archivos (imágenes, videos, PDF)';

/**
 * The last state received, kept so that the page can be redrawn without asking the CMS again.
 */
let latest = null;

/**
 * Compares as JSON text, so property order counts. No fault becomes "null" and gives ''; `{
 * status: 404 }` gives 'error404' among the media presets. A fault that equals no preset also
 * gives ''.
 */
function presetOf(current, presets) {
  const text = JSON.stringify(current ?? null);
  return Object.keys(presets).find((key) => JSON.stringify(presets[key]) === text) ?? '';
}

function faultSelect(label, code, presets, labels, current, onChange) {
  const select = element('select', { 'data-fault': code, onchange: () => onChange(presets[select.value]) });
  for (const key of Object.keys(presets)) select.append(element('option', { value: key, text: labels[key] }));
  // Set after the options exist, since a select ignores a value it has no option for.
  select.value = presetOf(current, presets);
  return element('label', {}, [element('span', { text: label }), select]);
}

/**
 * The rows follow the CMS's own list of endpoints, and one without a name here shows its raw name.
 * '*' is the entry that covers every media file.
 */
function renderFaults(state) {
  const faults = document.getElementById('faults');
  faults.replaceChildren(
    ...state.endpoints.map((endpoint) =>
      faultSelect(
        ENDPOINT_NAMES[endpoint] ?? endpoint,
        endpoint,
        ENDPOINT_PRESETS,
        ENDPOINT_LABELS,
        state.faults[endpoint],
        (fault) => post('/operator/fault', { endpoint, fault }).then(refresh),
      ),
    ),
    faultSelect(MEDIA_NAME, 'media', MEDIA_PRESETS, MEDIA_LABELS, state.media_faults['*'], (fault) =>
      post('/operator/media-fault', { fault }).then(refresh),
    ),
  );
}

/**
 * `refresh` is a function declaration, so it is already usable here although it is written further
 * down.
 */
const renderScreens = screensSection(refresh);

function render(state) {
  renderScreens(state);
  // Re-rendering under an open menu would close it; the next round after it closes does.
  if (!document.getElementById('faults').contains(document.activeElement)) renderFaults(state);
  // Setting `checked` from code fires no change event, so this does not post back to the CMS.
  document.getElementById('auto-pair').checked = state.auto_pair;
}

/**
 * Returns its promise so that callers can wait for the redraw or handle a failure.
 */
function refresh() {
  return fetch('/operator/state')
    .then((response) => response.json())
    .then((state) => {
      latest = state;
      render(state);
    });
}

document
  .getElementById('auto-pair')
  .addEventListener('change', (event) =>
    post('/operator/auto-pair', { on: event.target.checked }).then(refresh),
  );
refresh();
// A failed round is dropped, and the next one tries again two seconds later.
setInterval(() => refresh().catch(() => {}), 2000);
// Redraws what was held back while a field had focus. The zero delay lets focus settle on its new
// element first, so the `activeElement` checks see where it went.
window.addEventListener('focusout', () => {
  if (latest) setTimeout(() => render(latest), 0);
});
