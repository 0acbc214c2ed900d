/*
 * Draws what Chart.js does not: leader lines with two-line labels outside the pie, and a grey disc
 * when there is nothing to show. The disc is drawn before the datasets and the labels after them.
 * Label texts arrive through the plugin options, while angles are worked out from the dataset and
 * the rotation; labels, values and colours are matched by index, so their order must agree.
 */
import type { ArcElement, Chart, Plugin } from 'chart.js';
import type { OutsideLabelOptions } from './config';
import { fitText, middleAngles, placeLabels } from './labels';

const FONT = "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Noto Sans CJK SC', sans-serif";
/**
 * Covers both text lines, drawn 7 above and 8 below the end of the leader line.
 */
const LABEL_HEIGHT = 30;
const TEXT_GAP = 4;
const EMPTY_DISC = '#EEEEEE';
const EDGE_GAP = 2;

function geometry(chart: Chart) {
  const arc = chart.getDatasetMeta(0).data[0] as ArcElement | undefined;
  if (!arc) return null;
  // `true` asks for the final values, so during the animation the labels already stand where the
  // pie will end up.
  const { x, y, outerRadius } = arc.getProps(['x', 'y', 'outerRadius'], true);
  if (x === null || y === null) return null;
  return { center: { x, y }, radius: outerRadius };
}

const valuesOf = (chart: Chart) => (chart.data.datasets[0]?.data ?? []).map((v) => Number(v) || 0);

/** Slice labels outside the pie with leader lines; an all-zero pie is drawn as an empty grey disc. */
export const outsideLabelsPlugin: Plugin<'pie', OutsideLabelOptions> = {
  id: 'outsideLabels',
  beforeDatasetsDraw(chart) {
    const values = valuesOf(chart as unknown as Chart);
    const shape = geometry(chart as unknown as Chart);
    // Without any slice there is no arc to take a centre from, so the disc appears only for slices
    // that are all zero.
    if (!shape || values.some((v) => v > 0)) return;
    const { ctx } = chart;
    ctx.save();
    ctx.fillStyle = EMPTY_DISC;
    ctx.beginPath();
    ctx.arc(shape.center.x, shape.center.y, shape.radius, 0, 2 * Math.PI);
    ctx.fill();
    ctx.restore();
  },
  afterDatasetsDraw(chart, _args, options) {
    const shape = geometry(chart as unknown as Chart);
    const labels = options?.labels ?? [];
    if (!shape || labels.length === 0) return;
    const rotation = Number(chart.options.rotation ?? 0);
    // Chart.js gives the rotation in degrees from 12 o'clock, the canvas counts radians from 3
    // o'clock: 90 becomes 0, and 0 becomes -π/2.
    const start = ((rotation - 90) * Math.PI) / 180;
    const angles = middleAngles(valuesOf(chart as unknown as Chart), start);
    const colors = (chart.data.datasets[0]?.backgroundColor ?? []) as string[];
    // The bounds keep half a label's height free at both edges; a chart 240 high allows middles
    // from 15 to 225.
    const places = placeLabels(angles, {
      center: shape.center,
      radius: shape.radius,
      lineLength: options.lineLength,
      labelHeight: LABEL_HEIGHT,
      top: LABEL_HEIGHT / 2,
      bottom: chart.height - LABEL_HEIGHT / 2,
    });
    const { ctx } = chart;
    ctx.save();
    places.forEach((place, i) => {
      const label = labels[i];
      if (!label) return;
      const color = colors[i] ?? '#999999';
      ctx.strokeStyle = color;
      ctx.lineWidth = 1;
      ctx.beginPath();
      ctx.moveTo(place.anchor.x, place.anchor.y);
      ctx.lineTo(place.elbow.x, place.elbow.y);
      ctx.lineTo(place.end.x, place.end.y);
      ctx.stroke();

      const right = place.side === 'right';
      const x = place.end.x + (right ? TEXT_GAP : -TEXT_GAP);
      ctx.textAlign = right ? 'left' : 'right';
      ctx.textBaseline = 'middle';
      // A long meal name keeps its value in view: the text shrinks, then the name is cut.
      const room = (right ? chart.width - x : x) - EDGE_GAP;
      const text = `${label.name} ${label.value}`;
      let size = 12;
      ctx.font = `${size}px ${FONT}`;
      // Tries 12, 11 and 10 px. The last font set stays active, so the cutting below measures with
      // the size that is then drawn.
      while (size > 10 && ctx.measureText(text).width > room) ctx.font = `${--size}px ${FONT}`;
      const fitted =
        ctx.measureText(text).width <= room
          ? text
          : `${fitText(label.name, room - ctx.measureText(` ${label.value}`).width, (t) => ctx.measureText(t).width)} ${label.value}`;
      ctx.fillStyle = '#333333';
      ctx.fillText(fitted, x, place.end.y - 7);
      // Set only after the name is drawn, since the font also applies to the line above.
      ctx.font = `11px ${FONT}`;
      ctx.fillStyle = color;
      ctx.fillText(label.percentage, x, place.end.y + 8);
    });
    ctx.restore();
  },
};
