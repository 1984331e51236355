// The "Pantallas" section of the operator page: the "Nueva pantalla" form where the code a
// display shows is entered, the displays waiting for one, and a card per paired display with
// its name, content and settings, when it will apply them, and when it was last heard of.
import { ago, clockTime, element, post } from './operator-dom.js';

/**
 * The keys are the values the card posts and reads back as `settings.orientation`; `update` also
 * uses these labels to name the content's own orientation.
 */
const ORIENTATION_LABELS = { landscape: 'Horizontal', portrait: 'Vertical' };
const SCALE_LABELS = {
  fit: 'Ajustar (imagen entera)',
  fill: 'Llenar (recorta los bordes)',
  stretch: 'Estirar (deforma la imagen)',
};
/** What the time zone changes, said where it is set: the calendar only, not the widgets' clocks. */
export const TIME_ZONE_LABEL = 'Zona horaria del calendario';
/**
 * Exported apart from the markup, as `displayCard` is its only user here.
 */
export const TIME_ZONE_HINT =
  'Solo decide qué evento del calendario toca ahora; la hora que muestran los widgets no cambia.';

/**
 * What the page says about when a display gets what the operator saved: the CMS answers every
 * sync with the current settings, and a paired display syncs every `periodS` seconds.
 * @returns {{ state: 'applied' | 'pending' | 'late' | 'unpaired', text: string }}
 */
export function applyNotice(display, nowMs, periodS) {
  // Tested before any time, because a sync from before the unpairing would otherwise read as
  // "applied" or "pending".
  if (!display.paired)
    return { state: 'unpaired', text: 'Desvinculada: no recibe cambios hasta que se vuelva a vincular.' };
  // A display with no recorded change falls back to the time its content was assigned. A display
  // that has not synced gives null rather than a NaN from `Date.parse`, so the cases below can
  // tell it apart.
  const changed = Date.parse(display.changed_at ?? display.assigned_at);
  const synced = display.last_sync_at ? Date.parse(display.last_sync_at) : null;
  // A sync in the very millisecond of the change may have answered before it: not counted.
  if (synced !== null && synced > changed)
    return {
      state: 'applied',
      text: `Aplicado: la pantalla recibió estos ajustes en su sincronización de las ${clockTime(synced)}.`,
    };
  if (synced === null)
    return {
      state: 'pending',
      text: 'Guardado. La pantalla lo aplicará en su primera sincronización, en cuanto deje la pantalla de vinculación.',
    };
  // From here the last sync came no later than the change. With a sync at 10:00:00 and a period of
  // 30 s, the next one is expected at 10:00:30.
  const next = synced + periodS * 1000;
  // One whole extra period is allowed before the display counts as late: in the same example, only
  // after 10:01:00.
  if (nowMs > next + periodS * 1000)
    return {
      state: 'late',
      text: `Guardado. La pantalla no se sincroniza desde las ${clockTime(synced)}: lo aplicará cuando vuelva a conectarse.`,
    };
  // The expected time may have passed while the display is still within that extra period. At
  // 10:00:45 the difference is -15 s, shown as 0.
  const wait = Math.max(0, Math.round((next - nowMs) / 1000));
  return {
    state: 'pending',
    text: `Guardado. La pantalla lo aplicará en su próxima sincronización (cada ${periodS} s): hacia las ${clockTime(next)}, en unos ${wait} s.`,
  };
}

/**
 * Only appends, so it must run once per select; a second call would list every Manifest twice.
 */
function manifestOptions(select, manifests, withNone) {
  if (withNone) select.append(element('option', { value: '', text: 'Sin asignación' }));
  for (const manifest of manifests)
    select.append(element('option', { value: manifest.id, text: manifest.title }));
}

/**
 * The empty option must stay first: `update` rewrites its text through `options[0]` to show the
 * value that applies when nothing is chosen.
 */
function choiceSelect(name, labels, fallbackText) {
  const select = element('select', { name });
  select.append(element('option', { value: '', text: fallbackText }));
  for (const [value, text] of Object.entries(labels)) select.append(element('option', { value, text }));
  return select;
}

/**
 * The control sits inside its label, which ties the two together without an `id`; several cards
 * can therefore hold the same fields.
 */
function field(label, control, { suffix, hint, width } = {}) {
  return element('label', { class: width ? `field field--${width}` : 'field' }, [
    element('span', { class: 'field__label', text: label }),
    suffix
      ? element('span', { class: 'field__with-suffix' }, [control, element('span', { text: suffix })])
      : control,
    ...(hint ? [element('span', { class: 'field__hint', text: hint })] : []),
  ]);
}

/**
 * The limits are those of the browser's form check; `value` still reads as a string, '' when the
 * field is empty.
 */
function percentInput(name) {
  return element('input', { name, type: 'number', min: '0', max: '100', step: '1', inputmode: 'numeric' });
}

/** One display's card; `update` shows the latest state without touching fields being edited. */
function displayCard(display, state, refresh) {
  // These nodes are created empty and kept in variables so that `update` can rewrite their text on
  // each round without rebuilding the card.
  const title = element('h4', { class: 'display__name' });
  const badge = element('span', { class: 'badge' });
  const notice = element('p', { class: 'notice', role: 'status' });
  const heartbeat = element('span', { class: 'heartbeat' });
  const sync = element('span', { class: 'sync' });
  const status = element('span', { class: 'last-status' });
  const device = element('pre');
  const message = element('p', { class: 'message', role: 'alert' });

  const name = element('input', { name: 'name', maxlength: '80', required: true });
  const manifest = element('select', { name: 'manifest' });
  // The choices are taken from the state at the moment the card is created; later rounds only
  // change which one is selected.
  manifestOptions(manifest, state.manifests, true);
  // Kept out of the select until `update` finds that the display has an inline Manifest. Posting
  // 'inline' back tells the CMS to leave the assignment as it is.
  const inline = element('option', { value: 'inline', text: 'Contenido de prueba (de un test)' });
  const orientation = choiceSelect('orientation', ORIENTATION_LABELS, '');
  const brightness = percentInput('brightness');
  const volume = percentInput('volume');
  const scale = choiceSelect('scale_mode', SCALE_LABELS, '');
  const timezone = element('input', { name: 'timezone', list: 'time-zones', spellcheck: 'false' });

  // True from the first edit until a save succeeds; meanwhile `update` leaves the form fields
  // alone.
  let dirty = false;
  // The handlers read the id from the newest state, which `update` replaces on each round.
  let latest = display;
  const unpair = element('button', {
    type: 'button',
    text: 'Desvincular',
    onclick: () => post('/operator/unpair', { display_id: latest.id }).then(refresh),
  });
  const form = element(
    'form',
    {
      class: 'display__form',
      // Input events bubble up from every field, so one handler serves the whole form. `card` is
      // declared further down, but is set long before an event can arrive.
      oninput: () => {
        dirty = true;
        card.classList.add('display--dirty');
      },
      onsubmit: (event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        message.textContent = '';
        // All fields are sent on every save, not just the edited ones, and an untouched or cleared
        // setting travels as ''.
        post('/operator/display', {
          display_id: latest.id,
          name: name.value,
          manifest: manifest.value,
          settings: {
            orientation: orientation.value,
            brightness: brightness.value,
            volume: volume.value,
            scale_mode: scale.value,
            timezone: timezone.value,
          },
        })
          .then(() => {
            // Cleared before the refresh, since `update` would otherwise still skip the fields. If
            // focus remains in the form, they are rewritten in a round after it leaves.
            dirty = false;
            card.classList.remove('display--dirty');
            return refresh();
          })
          .catch((error) => {
            // When the CMS refuses, `dirty` stays set, so what the operator typed survives the
            // following rounds and can be corrected. A failed refresh after a successful save also
            // lands here.
            message.textContent = error.message;
          });
      },
    },
    [
      element('p', { class: 'hint', text: 'Un campo vacío deja el valor del contenido, que se ve en gris.' }),
      element('div', { class: 'fields' }, [
        field('Nombre de la pantalla', name),
        field('Contenido', manifest, { width: 'full' }),
        field('Orientación', orientation),
        field('Brillo', brightness, { suffix: '%' }),
        field('Volumen', volume, { suffix: '%' }),
        field('Ajuste de la imagen', scale, { width: 'wide' }),
        field(TIME_ZONE_LABEL, timezone, { hint: TIME_ZONE_HINT, width: 'wide' }),
      ]),
      element('div', { class: 'display__actions' }, [
        element('button', { type: 'submit', class: 'primary', text: 'Guardar cambios' }),
        element('span', { class: 'unsaved', text: 'Cambios sin guardar' }),
        unpair,
      ]),
      message,
    ],
  );

  const card = element('article', { class: 'card display', 'data-display': String(display.id) }, [
    element('div', { class: 'display__header' }, [title, badge]),
    form,
    notice,
    element('dl', { class: 'display__facts' }, [
      element('dt', { text: 'Último latido' }),
      element('dd', {}, [heartbeat, status]),
      element('dt', { text: 'Última sincronización' }),
      element('dd', {}, [sync]),
    ]),
    element('details', {}, [element('summary', { text: 'Datos del dispositivo' }), device]),
  ]);

  // Works in two halves: the facts, the notice and the content's own values are redrawn on each
  // call, the form fields only when nobody is editing them.
  function update(next, nowMs, periodS) {
    latest = next;
    title.textContent = `${next.name} (#${next.id})`;
    badge.textContent = next.paired ? 'Vinculada' : 'Desvinculada';
    badge.className = `badge ${next.paired ? 'paired' : 'unpaired'}`;
    unpair.hidden = !next.paired;
    const shown = applyNotice(next, nowMs, periodS);
    notice.textContent = shown.text;
    notice.className = `notice notice--${shown.state}`;
    heartbeat.textContent = ago(next.last_heartbeat_at, nowMs);
    status.textContent = next.last_status ? ` · estado «${next.last_status}»` : '';
    sync.textContent = ago(next.last_sync_at, nowMs);
    device.textContent = JSON.stringify(next.device_info, null, 1);

    const own = next.manifest_settings;
    // Shows what an empty choice means: with content set to portrait, the first option reads "Del
    // contenido: Vertical". The placeholders below do the same for the typed fields.
    orientation.options[0].textContent = `Del contenido: ${ORIENTATION_LABELS[own.orientation]}`;
    scale.options[0].textContent = `Del contenido: ${SCALE_LABELS[own.scale_mode] ?? own.scale_mode}`;
    brightness.placeholder = String(own.brightness);
    volume.placeholder = String(own.volume);
    timezone.placeholder = own.timezone ?? 'La del dispositivo';
    // Focus counts as well as `dirty`, because a field that was entered but not yet changed would
    // otherwise be rewritten under the operator's cursor.
    if (dirty || form.contains(document.activeElement)) return;
    // Must precede setting `manifest.value`, since a select cannot take a value it has no option
    // for. Appending the same node again only moves it, so it is never duplicated.
    if (next.manifest === 'inline') manifest.append(inline);
    else inline.remove();
    name.value = next.name;
    manifest.value = next.manifest ?? '';
    const settings = next.settings;
    orientation.value = settings.orientation ?? '';
    // `??` keeps a brightness of 0 as "0"; `||` would blank it and make it look as if the
    // content's value applied.
    brightness.value = settings.brightness ?? '';
    volume.value = settings.volume ?? '';
    scale.value = settings.scale_mode ?? '';
    timezone.value = settings.timezone ?? '';
  }

  return { card, update };
}

/** The section's behaviour: `render(state)` shows a state of the CMS; `refresh` fetches anew. */
export function screensSection(refresh) {
  const newForm = document.getElementById('new-display');
  const newMessage = document.getElementById('new-display-message');
  const list = document.getElementById('displays');
  // Cards by display id, kept between rounds so that focus, typed text and an open details block
  // survive a redraw.
  const cards = new Map();
  let filled = false;

  newForm.addEventListener('submit', (event) => {
    event.preventDefault();
    const data = new FormData(newForm);
    newMessage.textContent = '';
    newMessage.className = 'message';
    post('/operator/claim', {
      code: data.get('code'),
      name: data.get('name'),
      manifest: data.get('manifest'),
    })
      .then((answer) => {
        // The chosen content is left selected for the next display; only the code and the name are
        // cleared. After an error neither is cleared, so a mistyped code can be corrected.
        newForm.elements.code.value = '';
        newForm.elements.name.value = '';
        newMessage.className = 'message message--done';
        newMessage.textContent = `Pantalla «${answer.name}» vinculada. La pantalla lo notará en su próxima consulta (cada 5 s) y mostrará su contenido.`;
        return refresh();
      })
      .catch((error) => {
        newMessage.className = 'message message--error';
        newMessage.textContent = error.message;
      });
  });

  function renderPending(state, nowMs) {
    const pending = document.querySelector('#pending tbody');
    // These rows hold nothing typed, so they can be rebuilt whole on each round.
    pending.replaceChildren(
      ...state.pending.map((record) =>
        element('tr', { 'data-code': record.code }, [
          element('td', { class: 'code', text: record.code }),
          element('td', {
            text: record.device_info.device_name || record.device_info.device_fingerprint || '—',
          }),
          element('td', { text: ago(record.requested_at, nowMs) }),
          element('td', {}, [
            element('button', {
              class: 'primary',
              text: 'Vincular',
              'aria-label': `Vincular ${record.code}`,
              // Sends the code alone: with no `manifest` in the call, the CMS claims it without an
              // explicit choice of content.
              onclick: () => post('/operator/claim', { code: record.code }).then(refresh),
            }),
          ]),
        ]),
      ),
    );
    document.getElementById('pending-empty').hidden = state.pending.length > 0;
    document.getElementById('pending').hidden = state.pending.length === 0;
  }

  return function render(state) {
    // Ages and expected syncs are measured on the CMS's clock, so a browser whose clock is off
    // does not distort them.
    const nowMs = Date.parse(state.server_time);
    // Done on the first state only; repeating it would duplicate the options and reset the content
    // the operator had picked.
    if (!filled) {
      const select = newForm.elements.manifest;
      // "Sin asignación" is offered only when the state names no default Manifest, and is then the
      // one selected.
      manifestOptions(select, state.manifests, state.default_manifest === null);
      select.value = state.default_manifest ?? '';
      const zones = element('datalist', { id: 'time-zones' });
      // Where the browser lacks `Intl.supportedValuesOf` the list stays empty, and the time zone
      // can still be typed.
      for (const zone of Intl.supportedValuesOf?.('timeZone') ?? [])
        zones.append(element('option', { value: zone }));
      // Every card's time zone field refers to this one list by its id.
      document.body.append(zones);
      filled = true;
    }
    renderPending(state, nowMs);
    const present = new Set();
    for (const display of state.displays) {
      present.add(display.id);
      let entry = cards.get(display.id);
      if (!entry) {
        entry = displayCard(display, state, refresh);
        cards.set(display.id, entry);
        list.append(entry.card);
      }
      // New cards go through here too, as `displayCard` leaves their texts and fields unfilled.
      entry.update(display, nowMs, state.sync_period_s);
    }
    // Removes the cards of displays absent from this state; a Map allows deleting entries while it
    // is being iterated.
    for (const [id, entry] of cards) {
      if (present.has(id)) continue;
      entry.card.remove();
      cards.delete(id);
    }
    document.getElementById('displays-empty').hidden = state.displays.length > 0;
  };
}
