// The operator page of the demo CMS: pending codes, displays and fault switches.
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
  error500: 'Error 500',
  invalidToken: 'Error 401 invalid_token',
  delay20: 'Retraso de 20 s',
  notJson: 'Cuerpo que no es JSON',
  drop: 'Cortar la conexión',
};
const MEDIA_PRESETS = { '': null, error404: { status: 404 }, cut: { cut: true } };
const MEDIA_LABELS = { '': 'Normal', error404: 'Error 404', cut: 'Cortar la descarga' };

let latest = null;

function post(path, body) {
  return fetch(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  }).then((response) => {
    if (!response.ok) return response.json().then((answer) => Promise.reject(new Error(answer.message)));
    return refresh();
  });
}

function element(tag, attributes = {}, children = []) {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(attributes)) {
    if (key === 'text') node.textContent = value;
    else if (key.startsWith('on')) node.addEventListener(key.slice(2), value);
    else node.setAttribute(key, value);
  }
  for (const child of children) node.append(child);
  return node;
}

function when(iso) {
  if (!iso) return 'nunca';
  const date = new Date(iso);
  const seconds = Math.max(0, Math.round((Date.now() - date.getTime()) / 1000));
  return `${date.toLocaleString('es-MX')} (hace ${seconds} s)`;
}

function presetOf(current, presets) {
  const text = JSON.stringify(current ?? null);
  return Object.keys(presets).find((key) => JSON.stringify(presets[key]) === text) ?? '';
}

function faultSelect(label, presets, labels, current, onChange) {
  const select = element('select', { 'aria-label': label, onchange: () => onChange(presets[select.value]) });
  for (const key of Object.keys(presets)) select.append(element('option', { value: key, text: labels[key] }));
  select.value = presetOf(current, presets);
  return element('label', {}, [label, select]);
}

function render(state) {
  const pending = document.querySelector('#pending tbody');
  pending.replaceChildren(
    ...state.pending.map((record) =>
      element('tr', { 'data-code': record.code }, [
        element('td', { class: 'code', text: record.code }),
        element('td', {
          text: record.device_info.device_name || record.device_info.device_fingerprint || '—',
        }),
        element('td', { text: when(record.requested_at) }),
        element('td', {}, [
          element('button', {
            class: 'primary',
            text: 'Vincular',
            'aria-label': `Vincular ${record.code}`,
            onclick: () => post('/operator/claim', { code: record.code }),
          }),
        ]),
      ]),
    ),
  );
  document.getElementById('pending-empty').hidden = state.pending.length > 0;

  const displays = document.querySelector('#displays tbody');
  displays.replaceChildren(
    ...state.displays.map((display) => {
      const select = element('select', {
        'aria-label': `Manifest de ${display.name}`,
        onchange: () => post('/operator/assign', { display_id: display.id, manifest: select.value || null }),
      });
      select.append(element('option', { value: '', text: 'Sin asignación' }));
      if (display.manifest === 'inline')
        select.append(element('option', { value: 'inline', text: 'Manifest de prueba' }));
      for (const manifest of state.manifests)
        select.append(element('option', { value: manifest.id, text: manifest.title }));
      select.value = display.manifest ?? '';
      return element('tr', { 'data-display': String(display.id) }, [
        element('td', { text: `${display.name} (#${display.id})` }),
        element('td', {
          class: display.paired ? 'paired' : 'unpaired',
          text: display.paired ? 'Vinculada' : 'Desvinculada',
        }),
        element('td', { class: 'heartbeat', text: when(display.last_heartbeat_at) }),
        element('td', {}, [element('pre', { text: JSON.stringify(display.device_info, null, 1) })]),
        element('td', {}, [select]),
        element('td', {}, [
          display.paired
            ? element('button', {
                text: 'Desvincular',
                onclick: () => post('/operator/unpair', { display_id: display.id }),
              })
            : '',
        ]),
      ]);
    }),
  );
  document.getElementById('displays-empty').hidden = state.displays.length > 0;

  const faults = document.getElementById('faults');
  faults.replaceChildren(
    ...state.endpoints.map((endpoint) =>
      faultSelect(endpoint, ENDPOINT_PRESETS, ENDPOINT_LABELS, state.faults[endpoint], (fault) =>
        post('/operator/fault', { endpoint, fault }),
      ),
    ),
    faultSelect('media', MEDIA_PRESETS, MEDIA_LABELS, state.media_faults['*'], (fault) =>
      post('/operator/media-fault', { fault }),
    ),
  );
  document.getElementById('auto-pair').checked = state.auto_pair;
}

function refresh() {
  return fetch('/operator/state')
    .then((response) => response.json())
    .then((state) => {
      latest = state;
      // Re-rendering under an open menu would close it; wait for the next round.
      if (document.activeElement?.tagName !== 'SELECT') render(state);
    });
}

document
  .getElementById('auto-pair')
  .addEventListener('change', (event) => post('/operator/auto-pair', { on: event.target.checked }));
refresh();
setInterval(() => refresh().catch(() => {}), 2000);
window.addEventListener('focusout', () => {
  if (latest) setTimeout(() => render(latest), 0);
});
