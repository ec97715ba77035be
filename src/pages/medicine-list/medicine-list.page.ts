/*
 * Backs a modal picker that answers its opener with one medicine entry. Construction starts two
 * reads at once, the stored recent medicines and the JSON catalogue, and merges them into three
 * category lists with the recent entries first. Search text narrows those lists into the filtered
 * ones and leaves the recent list as it is. Choosing an entry, or creating one in the nested form,
 * closes the page with that entry; cancelling closes it with none.
 */
import { ChangeDetectorRef, Component } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { AppPlatform } from '../../platform/platform/app-platform';
import { MedicationProvider, MedicineEntry } from '../../providers/medication/medication';
import { NavigationProvider } from '../../providers/navigation/navigation';

export type { MedicineEntry } from '../../providers/medication/medication';

export const MEDICINES_URL = './assets/data/medicines.json';

/** Orders entries by name, comparing UTF-16 code units (no locale, no case folding). */
export function sortHelper(a: MedicineEntry, b: MedicineEntry): number {
  if (a.name < b.name) return -1;
  if (a.name > b.name) return 1;
  return 0;
}

/** The medicine picker: recent medicines, the built-in catalogue, and a new medicine. */
@Component({
  selector: 'page-medicine-list',
  templateUrl: './medicine-list.page.html',
  styleUrl: './medicine-list.page.scss',
  standalone: false,
})
export class MedicineListPage {
  recentMedicines: MedicineEntry[] = [];
  pills: MedicineEntry[] = [];
  insulin: MedicineEntry[] = [];
  otherInjectables: MedicineEntry[] = [];
  filteredPills: MedicineEntry[] = [];
  filteredInsulin: MedicineEntry[] = [];
  filteredOtherInjectables: MedicineEntry[] = [];
  searchingState = false;
  medicines: MedicineEntry[] = [];

  readonly isAndroid: boolean;
  /** Settles when the catalogue has been merged (or could not be read). */
  readonly loaded: Promise<void>;

  constructor(
    public medicationProvider: MedicationProvider,
    public http: HttpClient,
    public navigationProvider: NavigationProvider,
    platform: AppPlatform,
    private cdr?: ChangeDetectorRef,
  ) {
    this.isAndroid = platform.is('android');
    // A missing recent list counts as empty, so the merge can go on with the catalogue alone.
    const recent = this.medicationProvider.queryMedicationList().then((list) => this._addRecent(list ?? []));
    const catalogue = firstValueFrom(this.http.get<MedicineEntry[]>(MEDICINES_URL));
    this.loaded = this._load(catalogue, recent);
  }

  private async _load(catalogue: Promise<MedicineEntry[]>, recent: Promise<void>): Promise<void> {
    try {
      // The catalogue is merged only after the recent entries, whichever answers first.
      const [rows] = await Promise.all([catalogue, recent]);
      this._addCatalogue(rows);
    } catch (error) {
      // A failure of either read ends here, so `loaded` still resolves. Recent entries that were
      // already placed stay in their lists.
      console.error('The medicine catalogue could not be read', error);
    }
  }

  done(entry: MedicineEntry): void {
    this.navigationProvider.dismiss(entry);
  }

  cancel(): void {
    this.navigationProvider.dismiss();
  }

  async addNewMedicine(): Promise<void> {
    try {
      const entry = await this.navigationProvider.openModal<MedicineEntry>(
        'MedicineItemPage',
        {},
        { backdropDismiss: true, cssClass: ['my-modal-inner', 'my-stretch'] },
      );
      // A form closed without an entry leaves the picker open; a new entry closes both, as if it
      // had been picked from the list.
      if (entry) this.done(entry);
    } catch (error) {
      console.error('The new-medicine form could not be opened', error);
    }
  }

  filterMedicines(event: any): void {
    // Blank text must bring the full lists back, so they are assigned before the text is looked
    // at. These are the same arrays, not copies.
    this.filteredPills = this.pills;
    this.filteredInsulin = this.insulin;
    this.filteredOtherInjectables = this.otherInjectables;
    this.searchingState = true;
    const text: string = event?.target?.value ?? event?.detail?.value ?? '';
    if (!text || !text.trim()) {
      this.searchingState = false;
      return;
    }
    const needle = text.toLowerCase();
    // String() keeps an entry without a name from throwing during a search.
    const matches = (entry: MedicineEntry) => String(entry.name).toLowerCase().includes(needle);
    this.filteredPills = this.pills.filter(matches);
    this.filteredInsulin = this.insulin.filter(matches);
    this.filteredOtherInjectables = this.otherInjectables.filter(matches);
  }

  sortHelper(a: MedicineEntry, b: MedicineEntry): number {
    return sortHelper(a, b);
  }

  get noResults(): boolean {
    return !this.filteredPills.length && !this.filteredInsulin.length && !this.filteredOtherInjectables.length;
  }

  /**
   * Gives the live list, not a copy, so callers can push into it. The text '20' becomes 20 and
   * leads to the insulin list; 25 or a missing category gives undefined, and the caller then skips
   * the entry.
   */
  private _listOf(category: unknown): MedicineEntry[] | undefined {
    // Recent entries may carry the category as text.
    switch (category === '' || category === null ? NaN : Number(category)) {
      case 10:
        return this.pills;
      case 20:
        return this.insulin;
      case 30:
        return this.otherInjectables;
      default:
        return undefined;
    }
  }

  private _addRecent(list: MedicineEntry[]): void {
    this.recentMedicines = list;
    // An entry of an unknown category still shows among the recent ones but joins no category
    // list.
    for (const entry of list) this._listOf(entry.category)?.push(entry);
    this.cdr?.markForCheck();
  }

  private _addCatalogue(rows: MedicineEntry[]): void {
    // Thrown before anything is merged or sorted; _load catches it.
    if (!Array.isArray(rows)) throw new Error('The medicine catalogue is not a list');
    this.medicines = rows;
    for (const row of rows) {
      const list = typeof row?.category === 'number' ? this._listOf(row.category) : undefined;
      // The name decides what is a duplicate, and the first one in wins: a recent 'Metformin'
      // among the pills keeps out the catalogue's 'Metformin'.
      if (list && !list.some((entry) => entry.name === row.name)) list.push(row);
    }
    this.pills.sort(sortHelper);
    this.insulin.sort(sortHelper);
    this.otherInjectables.sort(sortHelper);
    this.cdr?.markForCheck();
  }
}
