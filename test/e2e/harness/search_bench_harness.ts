import { koSearchFold, KoSearchIndex } from '../../../src/utility/ko_search_match';
import { sampleGoods, type SampleGoods } from './sample_goods';

// The literal search of the pickers in the page, driven by test/bench/search_bench.ts through
// window.searchBench: each keystroke's filter beside a plain loop over the same strings.

export interface KeystrokeTimes {
  query: string;
  /** Best of the repeats, ms. */
  ms: number;
  floorMs: number;
  matches: number;
}

export interface SearchBench {
  /** Builds the goods and the indexes; ms to fold and join the keys. */
  load(count: number): { names: number; nameIndexMs: number; pickerIndexMs: number };
  /** Every prefix of each query, as typed: the index's filter and the floor on the same strings. */
  type(queries: string[], fields: 'name' | 'picker', repeats: number): KeystrokeTimes[];
}

let goods: SampleGoods[] = [];
let byName: KoSearchIndex<SampleGoods> | null = null;
let byPicker: KoSearchIndex<SampleGoods> | null = null;
// The floor's strings: the very texts the index searches, already in one case, in a plain array.
let nameKeys: string[] = [];
let pickerKeys: string[] = [];

const pickerFields = (g: SampleGoods) => [g.name, g.jp, g.barcode, g.goodsNo, g.artNo];

function floor(keys: readonly string[], q: string): number {
  let n = 0;
  for (let i = 0; i < keys.length; i++) if (keys[i].includes(q)) n++;
  return n;
}

// The page's clock ticks in tenths of a millisecond: each sample times a batch of runs.
const BATCH = 10;

function best(repeats: number, run: () => number): { ms: number; result: number } {
  let ms = Infinity;
  let result = 0;
  for (let r = 0; r < repeats; r++) {
    const t0 = performance.now();
    for (let b = 0; b < BATCH; b++) result = run();
    ms = Math.min(ms, (performance.now() - t0) / BATCH);
  }
  return { ms, result };
}

const bench: SearchBench = {
  load(count) {
    goods = sampleGoods(count);
    let t0 = performance.now();
    byName = new KoSearchIndex(goods, (g) => [g.name]);
    const nameIndexMs = performance.now() - t0;
    t0 = performance.now();
    byPicker = new KoSearchIndex(goods, pickerFields);
    const pickerIndexMs = performance.now() - t0;
    nameKeys = goods.map((g) => koSearchFold(g.name));
    pickerKeys = goods.map((g) => pickerFields(g).map(koSearchFold).join('\u0000'));
    return { names: goods.length, nameIndexMs, pickerIndexMs };
  },
  type(queries, fields, repeats) {
    const index = fields === 'name' ? byName! : byPicker!;
    const keys = fields === 'name' ? nameKeys : pickerKeys;
    const out: KeystrokeTimes[] = [];
    for (const query of queries) {
      for (let i = 1; i <= query.length; i++) {
        const typed = query.slice(0, i);
        // Each run a whole scan, as before the index narrowed from the last text: a text holding the
        // fields' separator matches nothing and leaves nothing to narrow from.
        const ours = best(repeats, () => (index.filter('\u0000'), index.filter(typed).length));
        const plain = best(repeats, () => floor(keys, koSearchFold(typed)));
        if (ours.result !== plain.result) throw new Error(`"${typed}": ${ours.result} matches, the floor ${plain.result}`);
        out.push({ query: typed, ms: ours.ms, floorMs: plain.ms, matches: ours.result });
      }
    }
    return out;
  },
};

(window as unknown as { searchBench: SearchBench }).searchBench = bench;
document.getElementById('ready')!.textContent = 'ready';
