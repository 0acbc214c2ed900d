// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { chartImports } from './chart-kits.ts';

// Passes source text to `chartImports` and compares the names in order: an alias gives back the
// exported name, and type-only imports, inline or as a whole statement, give none.
describe('chart kits', () => {
  it.each([
    [
      "import { ArcElement, Chart, PieController } from 'chart.js';",
      ['ArcElement', 'Chart', 'PieController'],
    ],
    ['import {\n  Chart,\n  Tooltip as Tip,\n  type ChartType,\n} from "chart.js";', ['Chart', 'Tooltip']],
    ["import type { Chart } from 'chart.js';\nimport { x } from './y';", []],
  ])('reads the names a drawing module imports: %s', (source, names) => {
    expect(chartImports(source)).toEqual(names);
  });
});
