/*
 * Measures how fast the region checkbox sheet redraws with a full-size region tree. The tree is
 * read from CSV files and localised once at load, outside the timed code. Two sheets are then
 * mounted with the same starting selection, one for typing in the search box and one for ticking
 * the province with the most cities. Both keep their state from one iteration to the next, so
 * successive runs do different work.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { nextTick } from 'vue';
import { bench, describe, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import RegionCheckboxSheet from './region-checkbox-sheet.vue';
import type { RegionProvinceNode } from '@/api/region';
import { localizeRegionTree } from '@/utils/reference/region';
import type { RegionSelection } from '@/utils/reference/region-selection';

vi.mock('@/utils/shell/toast', () => ({ toast: () => undefined }));

// The same provinces and cities the development backend seeds: all of Indonesia.
function indonesiaTree(): RegionProvinceNode[] {
  // An ES module has no require of its own. Resolving the package's package.json gives its folder
  // wherever it is installed, and the data files are read from there.
  const require = createRequire(import.meta.url);
  const dataDir = join(dirname(require.resolve('idn-area-data/package.json')), 'data');
  // Skips the header row and blank lines. The split is on bare commas, so a quoted field
  // containing a comma would come apart and shift the columns after it.
  const rowsOf = (file: string) =>
    readFileSync(join(dataDir, file), 'utf8')
      .split(/\r?\n/)
      .slice(1)
      .filter((line) => line.trim() !== '')
      .map((line) => line.split(','));
  const provinces = rowsOf('provinces.csv').map(([code, name]) => ({
    id: code,
    name,
    provinceEn: name,
    provinceCn: '',
    children: [] as RegionProvinceNode['children'] & object,
  }));
  // The map holds the same objects as the provinces array, so cities pushed through it appear in
  // the returned tree. A city whose province code is unknown is skipped.
  const byCode = new Map(provinces.map((p) => [p.id, p]));
  for (const [code, provinceCode, name] of rowsOf('regencies.csv')) {
    byCode.get(provinceCode)?.children.push({ id: code, name, cityEn: name, cityCn: '' });
  }
  return provinces;
}

const TREE = localizeRegionTree(indonesiaTree(), 'en-US');
/**
 * Sorts a copy, because sort works in place and would otherwise change the order of TREE, from
 * which mountSheet takes its first six provinces.
 */
const BIGGEST = [...TREE].sort((a, b) => b.children.length - a.children.length)[0];
const CITY_COUNT = TREE.reduce((sum, p) => sum + p.children.length, 0);
console.log(
  `[bench] region tree: ${TREE.length} provinces, ${CITY_COUNT} cities; ticking ${BIGGEST.name} (${BIGGEST.children.length} cities)`,
);

/** A chooser held by a host, with a few provinces already chosen, as a partner would have it. */
function mountSheet(): VueWrapper {
  // Chooses all cities of the first six provinces; a province without cities would add nothing.
  const chosen: RegionSelection[] = TREE.slice(0, 6).flatMap((province) =>
    province.children.map((city) => ({
      provinceId: province.id,
      provinceName: province.name,
      cityId: city.id,
      cityName: city.name,
      customRegionText: '',
    })),
  );
  // Emitted lists are fed back as the modelValue prop, so the cost of the host's update is part of
  // a measured tick.
  const wrapper: VueWrapper = mount(RegionCheckboxSheet, {
    props: {
      regionTree: TREE,
      modelValue: chosen,
      panelTitle: 'Service Regions',
      allowCustomRegion: true,
      'onUpdate:modelValue': (list: RegionSelection[]) => wrapper.setProps({ modelValue: list }),
    },
  });
  return wrapper;
}

// What a partner types, one keystroke at a time; "a" and "k" match nearly every city.
const KEYSTROKES = ['k', 'ko', 'kot', 'kota', 'kota ', 'kota b', 'kota ba', 'a', 'ja', 'jaw', 'jawa', 'zz', ''];

describe('region chooser on the full tree', () => {
  const searchSheet = mountSheet();
  const search = searchSheet.find('[data-test="search"]');
  let keystroke = 0;

  bench(
    'search keystroke (filter and redraw the rows)',
    async () => {
      // The counter wraps round the 13 texts, so iteration 13 types 'k' again. Neighbouring texts
      // differ, also across the wrap from '' to 'k', which means the filter has something new to
      // do on each run.
      await search.setValue(KEYSTROKES[keystroke % KEYSTROKES.length]);
      keystroke += 1;
      await nextTick();
    },
    { time: 1500, warmupTime: 300 },
  );

  // A separate sheet keeps the search text of the first benchmark from filtering out the row
  // needed here.
  const tickSheet = mountSheet();
  const biggestRow = tickSheet
    .findAll('[data-test="province-row"]')
    .find((row) => row.attributes('data-id') === BIGGEST.id);
  // Stops at setup if the row is absent, before a benchmark is registered that has nothing to
  // click.
  if (!biggestRow) throw new Error('the biggest province has no row');
  // Looked up once, outside the timing. This relies on the sheet keeping the same element across
  // redraws, as clicks on a replaced one would reach nothing.
  const check = biggestRow.find('[data-test="province-check"]');

  bench(
    `province tick (${BIGGEST.children.length} cities, chosen and unchosen in turn)`,
    async () => {
      // A click reverses the one before it, so the timing averages adding and removing the
      // province's cities. Waiting for the next tick brings the redraw into the measurement.
      await check.trigger('click');
      await nextTick();
    },
    { time: 1500, warmupTime: 300 },
  );
});
