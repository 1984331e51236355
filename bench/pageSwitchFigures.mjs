/**
 * What the page-switch benchmark makes of its samples, apart from the browser, so the results
 * table and the tests read it without starting anything.
 */

/**
 * For each page report: the gap from the image's last frame before the page drew to the page's
 * first frame, and how long before that last frame the page's script ran (0 when it ran after).
 */
export function pageSwitches(segments, reports, timeOrigin) {
  const images = segments.filter((segment) => segment.id !== null);
  return reports.flatMap((report) => {
    const drawn = report.drawn - timeOrigin;
    const ran = report.ran - timeOrigin;
    const before = images.filter((segment) => segment.first <= drawn);
    const last = before[before.length - 1];
    if (!last) return [];
    const lastShown = Math.min(last.last, drawn);
    return [{ gapMs: drawn - lastShown, ranEarlyMs: Math.max(0, lastShown - ran) }];
  });
}

/** The page switch meets its goal when no page ran before its turn. */
export function pageSwitchMeets(result) {
  return result.switches > 0 && result.ranEarlyMaxMs === 0;
}

const ms = (value) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'n/a');

/** The table row of the results: [figure, value, baseline, ratio, goal, verdict]. */
export function pageSwitchRow(result) {
  return [
    `Switch to a stored web page (max ${ms(result.gapMaxMs)}; ran early at most ${ms(result.ranEarlyMaxMs)})`,
    ms(result.gapMedianMs),
    `${ms(result.frameMs)} (one frame)`,
    `${(result.gapMedianMs / result.frameMs).toFixed(2)} frames`,
    'the page runs only at its turn; the gap is reported',
    pageSwitchMeets(result) ? 'meets' : '**misses**',
  ];
}
