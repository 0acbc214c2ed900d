/*
 * Pins the rules that turn a nutrition report into what the tab shows: the colour bands, the bar
 * width, the radar's scale and the view that follows a reply. Small builders make replies and
 * items, so each row states only what matters to it. The reply cases start from a view with
 * non-default figures, which separates a radar that was kept from one that was reset.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse, NutritionReport } from '@tovalin/contract';
import {
  buildRadarConfig,
  defaultNutritionView,
  getProgressColor,
  getProgressWidth,
  radarMax,
  RADAR_COLOR,
  radarSummary,
  viewAfterReply,
  type NutritionView,
} from './config';

/**
 * Written out again instead of imported, so a change to the labels in the config makes these tests
 * fail.
 */
const LABELS = ['蛋白质', '脂肪', '碳水化合物', '水分'];

/**
 * Null data stays null through the && and is not filled with the empty report; that is how the
 * no-data case is made.
 */
const reply = (data: Partial<NutritionReport> | null, code = 200): ApiResponse<NutritionReport | null> => ({
  code,
  msg: '',
  data: data && {
    date: '2025-06-01',
    nutritionData: [],
    nutritionLabels: [],
    nutritionPercentages: [],
    ...data,
  },
});

/**
 * Labels are taken by index, so at most four percentages can be given a name.
 */
const items = (...percentages: number[]) =>
  percentages.map((percentage, i) => ({ label: LABELS[i], value: `${i}g`, percentage }));

/** A view that is not the default one, to see what a reply keeps of it. */
const shown: NutritionView = {
  items: items(10, 20, 30, 40),
  radar: { categories: [...LABELS], series: [{ name: '营养达成率', data: [10, 20, 30, 40] }], max: 100 },
};

describe('progress bands', () => {
  // The bands start at 90, 70 and 50; each has its own colour.
  const BAND_STARTS = [90, 70, 50, 0];
  // 89.9 sits just under a boundary and 90, 70 and 50 sit on one, which fixes that a band includes
  // its lower end.
  it.each([
    [95, 0],
    [90, 0],
    [89.9, 1],
    [75, 1],
    [70, 1],
    [55, 2],
    [50, 2],
    [30, 3],
    [0, 3],
  ])('%d%% is in band %d', (p, band) => {
    const colors = BAND_STARTS.map(getProgressColor);
    // Without this check, two bands sharing a colour would let a value in the wrong band pass.
    expect(new Set(colors).size).toBe(BAND_STARTS.length);
    expect(getProgressColor(p)).toBe(colors[band]);
  });

  // 135 is more than the bar can show and must stop at 100.
  it.each([
    [135, 100],
    [100, 100],
    [42, 42],
    [0, 0],
  ])('%d%% fills %d%% of the bar', (p, width) => {
    expect(getProgressWidth(p)).toBe(width);
  });
});

describe('radar scale', () => {
  // Just over a hundred moves to the next one, so 100.4 gives 200, while exactly 200 stays at 200.
  // NaN is ignored and leaves 50 to decide, which gives 100.
  it.each([
    [[0, 0, 0, 0], 100],
    [[30, 100, 55, 0], 100],
    [[100.4, 10], 200],
    [[135, 20], 200],
    [[200], 200],
    [[300, 5], 300],
    [[301], 400],
    [[Number.NaN, 50], 100],
  ])('%j → %d', (values, max) => {
    expect(radarMax(values)).toBe(max);
  });

  it('draws 4 rings up to the maximum, in one colour, without labels on the rings', () => {
    const config = buildRadarConfig({
      categories: LABELS,
      series: [{ name: '营养达成率', data: [135, 0, 0, 0] }],
      max: 200,
    });
    const r = config.options?.scales?.r;
    // Four rings up to 200 are 50 apart.
    expect(r).toMatchObject({
      min: 0,
      max: 200,
      ticks: { display: false, stepSize: 50 },
      grid: { color: '#CCCCCC' },
    });
    expect(config.data.labels).toEqual(LABELS);
    expect(config.data.datasets[0]).toMatchObject({
      data: [135, 0, 0, 0],
      borderColor: RADAR_COLOR,
      fill: true,
    });
    expect(config.options?.plugins?.legend?.display).toBe(false);
  });
});

describe('a reply on the tab', () => {
  // The rows fall into three outcomes: both parts replaced, only the grid replaced, or everything
  // back to the defaults. In the first, the largest value of 135 also raises the radar's maximum
  // to 200. The refusal carries an item on purpose, to show that the code decides before the data
  // does.
  it.each([
    {
      case: 'items and labels: both grid and radar',
      reply: reply({
        nutritionData: items(85, 110, 55, 135),
        nutritionLabels: LABELS,
        nutritionPercentages: [85, 110, 55, 135],
      }),
      view: {
        items: items(85, 110, 55, 135),
        radar: { categories: LABELS, series: [{ name: '营养达成率', data: [85, 110, 55, 135] }], max: 200 },
      },
    },
    {
      case: 'items without labels: the grid changes, the radar stays',
      reply: reply({ nutritionData: items(1, 2, 3, 4) }),
      view: { items: items(1, 2, 3, 4), radar: shown.radar },
    },
    {
      case: 'fewer percentages than labels: the rest count as 0',
      reply: reply({
        nutritionData: items(5),
        nutritionLabels: ['蛋白质', '脂肪'],
        nutritionPercentages: [5],
      }),
      view: {
        items: items(5),
        radar: { categories: ['蛋白质', '脂肪'], series: [{ name: '营养达成率', data: [5, 0] }], max: 100 },
      },
    },
    { case: 'an empty list', reply: reply({ nutritionLabels: LABELS }), view: defaultNutritionView() },
    { case: 'a refusal', reply: reply({ nutritionData: items(1) }, 500), view: defaultNutritionView() },
    { case: 'no data', reply: reply(null), view: defaultNutritionView() },
    { case: 'no reply (signed out)', reply: null, view: defaultNutritionView() },
  ])('$case', ({ reply: answer, view }) => {
    // Starts from shown, whose radar reads 10 to 40, so a kept radar cannot be mistaken for the
    // zero one.
    expect(viewAfterReply(shown, answer)).toEqual(view);
  });

  it('starts from the four zero items and a zero radar', () => {
    // Water is counted in litres, so its zero is 0L while the other three use grams.
    expect(defaultNutritionView()).toEqual({
      items: [
        { label: '蛋白质', value: '0g', percentage: 0 },
        { label: '脂肪', value: '0g', percentage: 0 },
        { label: '碳水化合物', value: '0g', percentage: 0 },
        { label: '水分', value: '0L', percentage: 0 },
      ],
      radar: { categories: LABELS, series: [{ name: '营养达成率', data: [0, 0, 0, 0] }], max: 100 },
    });
    expect(radarSummary(defaultNutritionView().radar)).toBe(
      '营养达成率：蛋白质 0%，脂肪 0%，碳水化合物 0%，水分 0%',
    );
  });
});
