/*
 * Tests the medicine picker with stubs for its recent medicines, its catalogue request and its
 * navigation. Both sources are given per test as values, promises or an error, and a test awaits
 * page.loaded before reading the lists. The cases cover merging and sorting by category, either
 * source answering first, a missing catalogue, searching, and what goes back to the opener.
 */
import { HttpClient } from '@angular/common/http';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Observable, from, throwError } from 'rxjs';
import { vi } from 'vitest';
import { AppPlatform } from '../../platform/platform/app-platform';
import { MedicationProvider, MedicineEntry } from '../../providers/medication/medication';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { MEDICINES_URL, MedicineListPage, sortHelper } from './medicine-list.page';

/**
 * Exposes a promise together with its two outcomes, so a test decides when and in which order the
 * sources answer.
 */
function deferred<T>() {
  let settle!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    settle = res;
    fail = rej;
  });
  return { promise, settle, fail };
}

function make(recent: Promise<MedicineEntry[]> | MedicineEntry[], catalogue: Promise<MedicineEntry[]> | MedicineEntry[] | Error) {
  // An Error makes the request fail. Other values go through Promise.resolve, which takes a plain
  // array as well as a promise.
  const get = vi.fn((_url: string): Observable<MedicineEntry[]> =>
    catalogue instanceof Error ? throwError(() => catalogue) : from(Promise.resolve(catalogue)),
  );
  const medication = { queryMedicationList: vi.fn(() => Promise.resolve(recent)) } as unknown as MedicationProvider;
  const dismiss = vi.fn(async () => true);
  // Undefined stands for a form closed without an entry; a test that needs a medicine queues one
  // for the next call.
  const openModal = vi.fn(async (): Promise<unknown> => undefined);
  const navigation = { dismiss, openModal } as unknown as NavigationProvider;
  const platform = { is: () => false } as unknown as AppPlatform;
  const page = new MedicineListPage(medication, { get } as unknown as HttpClient, navigation, platform);
  return { page, get, dismiss, openModal };
}

const names = (list: MedicineEntry[]) => list.map((e) => e.name);
const search = (page: MedicineListPage, value: string) => page.filterMedicines({ target: { value } });

/**
 * Holds the awkward cases on purpose: a name twice in one category, a name ending in a blank, a
 * lower-case name among capitals, and a category outside the three lists.
 */
const CATALOGUE: MedicineEntry[] = [
  { name: 'Metformin 500 mg', category: 10 },
  { name: 'Metformin 1000 mg', category: 10 },
  { name: 'acarbose 50 mg', category: 10 },
  { name: 'Sitagliptin 100 mg ', category: 10 },
  { name: 'Insulin lispro pen', category: 20 },
  { name: 'Insulin lispro pen', category: 20 },
  { name: 'Insulin aspart vial', category: 20 },
  { name: 'Exenatide pen', category: 30 },
  { name: 'Mystery', category: 40 },
];

describe('MedicineListPage', () => {
  it('merges recent medicines and the catalogue per category, sorted by code units', async () => {
    // Category '30' is text and still reaches the other injectables, whereas an empty category
    // lands in none of the three lists.
    const recent: MedicineEntry[] = [
      { name: 'Metformin 500 mg', category: 10 },
      { name: 'metformin 1000 mg', category: 10 },
      { name: 'Sitagliptin 100 mg', category: 10 },
      { name: 'Exenatide pen', category: 20 },
      { name: 'Own drops', category: '' },
      { name: 'Old pen', category: '30' },
    ];
    const { page, get } = make(recent, CATALOGUE);
    await page.loaded;
    expect(get).toHaveBeenCalledWith(MEDICINES_URL);
    // The recent list is kept as the same array, not as a sorted or filtered copy.
    expect(page.recentMedicines).toBe(recent);
    // Names are compared exactly. 'Metformin 500 mg' is in both sources and appears once, while
    // names differing in capitals or a trailing blank remain separate rows.
    expect(names(page.pills)).toEqual([
      'Metformin 1000 mg',
      'Metformin 500 mg',
      'Sitagliptin 100 mg',
      'Sitagliptin 100 mg ',
      'acarbose 50 mg',
      'metformin 1000 mg',
    ]);
    // A name counts as a duplicate within its category only: 'Exenatide pen' is listed here from
    // the recent entries and below from the catalogue.
    expect(names(page.insulin)).toEqual(['Exenatide pen', 'Insulin aspart vial', 'Insulin lispro pen']);
    expect(names(page.otherInjectables)).toEqual(['Exenatide pen', 'Old pen']);
    // The row chosen is the very object read from its source.
    expect(page.pills.find((e) => e.name === 'Metformin 500 mg')).toBe(recent[0]);
  });

  it('gives the same lists whichever answer comes first', async () => {
    const recent = [{ name: 'Zeta', category: 10 }];
    const orders = ['recent first', 'catalogue first'];
    const results: string[][] = [];
    for (const order of orders) {
      const r = deferred<MedicineEntry[]>();
      const c = deferred<MedicineEntry[]>();
      const { page } = make(r.promise, c.promise);
      if (order === 'recent first') {
        r.settle(recent);
        await Promise.resolve();
        c.settle(CATALOGUE);
      } else {
        c.settle(CATALOGUE);
        // A timer runs after the queued promise callbacks, so the catalogue has been handled
        // before the recent entries are released.
        await new Promise((done) => setTimeout(done, 0));
        r.settle(recent);
      }
      await page.loaded;
      results.push(names(page.pills));
    }
    // Comparing the two runs shows that arrival order does not matter; the check for 'Zeta' rules
    // out that both lost the recent entry.
    expect(results[0]).toEqual(results[1]);
    expect(results[0]).toContain('Zeta');
  });

  it('without the catalogue the lists hold the recent entries alone, in their order', async () => {
    // The failed request is expected to be logged, so console.error is silenced for this test.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const recent = [
      { name: 'Zeta', category: 10 },
      { name: 'Alpha', category: 10 },
    ];
    const { page } = make(recent, new Error('404'));
    await page.loaded;
    // Sorting belongs to the merge: without a catalogue 'Zeta' stays before 'Alpha'.
    expect(names(page.pills)).toEqual(['Zeta', 'Alpha']);
    expect(page.medicines).toEqual([]);
    log.mockRestore();
  });

  it('the packaged catalogue alone gives 231 pills, 53 insulins and 16 other injectables', async () => {
    const file: MedicineEntry[] = JSON.parse(readFileSync(resolve(process.cwd(), 'src/assets/data/medicines.json'), 'utf8'));
    expect(file).toHaveLength(301);
    // Each row must have exactly the two keys name and category, with a numeric category, so no
    // text category slips into the packaged data.
    expect(file.every((row) => Object.keys(row).sort().join() === 'category,name' && typeof row.category === 'number')).toBe(true);
    const { page } = make([], file);
    await page.loaded;
    // 231, 53 and 16 add up to 300, one less than the 301 rows, so one row adds no entry of its
    // own. A change to the catalogue means updating these counts.
    expect([page.pills.length, page.insulin.length, page.otherInjectables.length]).toEqual([231, 53, 16]);
  });

  describe('search', () => {
    // Matching ignores case but keeps blanks: 'mg ' finds only the name with a trailing blank,
    // because the others end in 'mg'. Text made of blanks alone does not count as a search.
    const cases: Array<{ text: string; searching: boolean; pills: string[]; insulin: string[]; other: string[] }> = [
      { text: 'METFORMIN', searching: true, pills: ['Metformin 1000 mg', 'Metformin 500 mg'], insulin: [], other: [] },
      { text: 'metformin', searching: true, pills: ['Metformin 1000 mg', 'Metformin 500 mg'], insulin: [], other: [] },
      { text: 'mg ', searching: true, pills: ['Sitagliptin 100 mg '], insulin: [], other: [] },
      { text: 'pen', searching: true, pills: [], insulin: ['Insulin lispro pen'], other: ['Exenatide pen'] },
      { text: 'nothing like it', searching: true, pills: [], insulin: [], other: [] },
      { text: '   ', searching: false, pills: [], insulin: [], other: [] },
    ];
    for (const c of cases) {
      it(`"${c.text}"`, async () => {
        const { page } = make([], CATALOGUE);
        await page.loaded;
        search(page, c.text);
        expect(page.searchingState).toBe(c.searching);
        // Without a search the filtered lists are not in use, so their contents are left
        // unchecked.
        if (!c.searching) return;
        expect([names(page.filteredPills), names(page.filteredInsulin), names(page.filteredOtherInjectables)]).toEqual([c.pills, c.insulin, c.other]);
        expect(page.noResults).toBe(!c.pills.length && !c.insulin.length && !c.other.length);
      });
    }
  });

  it('a chosen row is returned exactly; cancel returns nothing', async () => {
    const { page, dismiss } = make([], CATALOGUE);
    await page.loaded;
    // The trailing blank must survive the choice, since the opener gets the row itself and not a
    // trimmed copy.
    const row = page.pills.find((e) => e.name === 'Sitagliptin 100 mg ')!;
    page.done(row);
    expect(dismiss).toHaveBeenLastCalledWith(row);
    page.cancel();
    expect(dismiss).toHaveBeenLastCalledWith();
  });

  it('a new medicine from the form goes straight to the opener; a cancelled form keeps the picker open', async () => {
    const { page, dismiss, openModal } = make([], CATALOGUE);
    await page.loaded;
    await page.addNewMedicine();
    expect(openModal).toHaveBeenCalledWith('MedicineItemPage', {}, { backdropDismiss: true, cssClass: ['my-modal-inner', 'my-stretch'] });
    // The first call used the default undefined answer, so the picker must still be open.
    expect(dismiss).not.toHaveBeenCalled();

    openModal.mockResolvedValueOnce({ name: 'Own tablets', category: 10 });
    await page.addNewMedicine();
    expect(dismiss).toHaveBeenCalledWith({ name: 'Own tablets', category: 10 });
    // The new medicine goes to the opener without being added to the picker's own lists.
    expect(names(page.pills)).not.toContain('Own tablets');
  });

  it('sortHelper compares code units: capitals first, digits one by one', () => {
    // 'B' is 66 and 'a' is 97, so capitals come first. '10' precedes '5' because '1' is below '5',
    // and 'Ž' lies beyond the basic letters and comes last.
    const sorted = ['b', 'B', 'Žluva', 'Metformin 5 mg', 'Metformin 10 mg', 'a'].map((name) => ({ name, category: 10 }));
    expect(names(sorted.sort(sortHelper))).toEqual(['B', 'Metformin 10 mg', 'Metformin 5 mg', 'a', 'b', 'Žluva']);
  });
});
