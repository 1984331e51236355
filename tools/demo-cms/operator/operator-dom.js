// Small helpers of the operator page: building elements, posting to the CMS, telling times.

/** Posts a JSON call of the operator page; rejects with the CMS's message when it refuses. */
export function post(path, body) {
  return fetch(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  }).then((response) =>
    response
      .json()
      .catch(() => ({}))
      .then((answer) =>
        response.ok ? answer : Promise.reject(new Error(answer.message || `Error ${response.status}`)),
      ),
  );
}

export function element(tag, attributes = {}, children = []) {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(attributes)) {
    if (value === undefined || value === null || value === false) continue;
    if (key === 'text') node.textContent = value;
    else if (key.startsWith('on')) node.addEventListener(key.slice(2), value);
    else node.setAttribute(key, value === true ? '' : value);
  }
  for (const child of children) node.append(child);
  return node;
}

/** Hours, minutes and seconds of a time, as the operator's clock shows them. */
export function clockTime(ms) {
  return new Date(ms).toLocaleTimeString('es-MX', {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
}

/** How long ago a time was, against the CMS's clock: "hace 12 s (10:41:03)", or "nunca". */
export function ago(iso, nowMs) {
  if (!iso) return 'nunca';
  const at = Date.parse(iso);
  const seconds = Math.max(0, Math.round((nowMs - at) / 1000));
  const span =
    seconds < 120
      ? `${seconds} s`
      : seconds < 7200
        ? `${Math.round(seconds / 60)} min`
        : `${Math.round(seconds / 3600)} h`;
  return `hace ${span} (${clockTime(at)})`;
}
