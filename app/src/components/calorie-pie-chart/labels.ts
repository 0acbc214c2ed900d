// Where the outside labels of a pie go: a leader line from the slice's edge out and then sideways, with
// labels on one side pushed apart so that small neighbouring slices do not print over each other.

export interface Point {
  x: number;
  y: number;
}

export interface LabelArea {
  center: Point;
  radius: number;
  lineLength: number;
  /** Height one label takes. */
  labelHeight: number;
  /** Highest and lowest y a label's middle may take. */
  top: number;
  bottom: number;
}

export interface LabelPlacement {
  /** On the slice's edge, at its middle angle. */
  anchor: Point;
  /** Where the leader line bends to run sideways. */
  elbow: Point;
  /** The end of the leader line, beside which the text starts. */
  end: Point;
  side: 'left' | 'right';
}

/** Middle angles (radians, canvas orientation) of the slices; all zero slices share the circle evenly. */
export function middleAngles(values: readonly number[], start: number): number[] {
  const amounts = values.map((v) => (Number.isFinite(v) && v > 0 ? v : 0));
  const total = amounts.reduce((a, b) => a + b, 0);
  const sizes =
    total > 0
      ? amounts.map((v) => (v / total) * 2 * Math.PI)
      : amounts.map(() => (2 * Math.PI) / amounts.length);
  let at = start;
  return sizes.map((size) => {
    const middle = at + size / 2;
    at += size;
    return middle;
  });
}

/** Spreads wanted y values at least `gap` apart, within [top, bottom], keeping their order. */
export function spread(wanted: readonly number[], gap: number, top: number, bottom: number): number[] {
  const ys = [...wanted];
  for (let i = 0; i < ys.length; i++) ys[i] = Math.max(ys[i], i === 0 ? top : ys[i - 1] + gap);
  for (let i = ys.length - 1; i >= 0; i--)
    ys[i] = Math.min(ys[i], i === ys.length - 1 ? bottom : ys[i + 1] - gap);
  // Too many labels for the height: the top bound wins and the rest keep their spacing.
  for (let i = 0; i < ys.length; i++) ys[i] = Math.max(ys[i], i === 0 ? top : ys[i - 1] + gap);
  return ys;
}

export function placeLabels(angles: readonly number[], area: LabelArea): LabelPlacement[] {
  const { center, radius, lineLength } = area;
  const raw = angles.map((angle) => {
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    return {
      anchor: { x: center.x + radius * cos, y: center.y + radius * sin },
      elbow: { x: center.x + (radius + lineLength) * cos, y: center.y + (radius + lineLength) * sin },
      side: (cos >= 0 ? 'right' : 'left') as LabelPlacement['side'],
    };
  });
  const ys = raw.map((r) => r.elbow.y);
  for (const side of ['left', 'right'] as const) {
    const members = raw.map((r, i) => i).filter((i) => raw[i].side === side);
    members.sort((a, b) => raw[a].elbow.y - raw[b].elbow.y || a - b);
    const spreadYs = spread(
      members.map((i) => raw[i].elbow.y),
      area.labelHeight,
      area.top,
      area.bottom,
    );
    members.forEach((i, k) => (ys[i] = spreadYs[k]));
  }
  return raw.map((r, i) => {
    const elbow = { x: r.elbow.x, y: ys[i] };
    const dx = r.side === 'right' ? lineLength : -lineLength;
    return { anchor: r.anchor, elbow, end: { x: elbow.x + dx, y: elbow.y }, side: r.side };
  });
}

/** `text` cut with an ellipsis so that it measures at most `maxWidth`; the whole text when it fits. */
export function fitText(text: string, maxWidth: number, measure: (text: string) => number): string {
  if (measure(text) <= maxWidth) return text;
  const chars = [...text];
  for (let n = chars.length - 1; n > 0; n--) {
    const cut = `${chars.slice(0, n).join('')}…`;
    if (measure(cut) <= maxWidth) return cut;
  }
  return '…';
}
