/*
 * Loads the questions file once, sorts its entries into four category lists and narrows those
 * lists as the user types. Each category has a full list, set when the file arrives, and a
 * filtered list, rebuilt from the full one on a search, so a shorter search text brings entries
 * back. A search that runs before the file has arrived works on empty lists and is not repeated
 * when the entries come.
 */
import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { TranslateService } from '@ngx-translate/core';
import { FAQ_CATEGORY } from '../../app/app.constants';
import { NavigationProvider } from '../../providers/navigation/navigation';

/** One entry of "assets/data/faqs.json": translation keys, a category and a video id or "". */
export interface FaqEntry {
  question: string;
  answer: string;
  category: number;
  video_id: string;
}

export const FAQS_FILE = './assets/data/faqs.json';

/** The questions by category, searchable by their text in the interface language. */
@Component({
  selector: 'page-faq-list',
  templateUrl: './faq-list.page.html',
  standalone: false,
})
export class FaqListPage {
  private readonly cdr = inject(ChangeDetectorRef);
  faqs: FaqEntry[] = [];
  platformFaqs: FaqEntry[] = [];
  accountFaqs: FaqEntry[] = [];
  dataFaqs: FaqEntry[] = [];
  customizationFaqs: FaqEntry[] = [];
  /**
   * The filtered lists stay empty until the first search; they carry meaning while searchingState
   * is true.
   */
  filterPlatformFaqs: FaqEntry[] = [];
  filterAccountFaqs: FaqEntry[] = [];
  filterDataFaqs: FaqEntry[] = [];
  filterCustomizationFaqs: FaqEntry[] = [];
  searchingState = false;

  constructor(
    public navCtrl: NavigationProvider,
    public http: HttpClient,
    public translate: TranslateService,
  ) {
    this.http.get<FaqEntry[]>(FAQS_FILE).subscribe({
      // A body that is not an array counts as an empty list. On an error the lists keep their
      // initial empty state.
      next: (faqs) => this.split(Array.isArray(faqs) ? faqs : []),
      error: (err) => console.error('The FAQ could not be read', err?.message ?? err),
    });
  }

  private split(faqs: FaqEntry[]): void {
    this.faqs = faqs;
    // The optional chaining lets a null entry drop out instead of throwing. An entry whose
    // category matches none of the four filters remains in faqs alone.
    this.platformFaqs = faqs.filter((f) => f?.category === FAQ_CATEGORY.PLATFORM);
    this.accountFaqs = faqs.filter((f) => f?.category === FAQ_CATEGORY.ACOUNT);
    this.dataFaqs = faqs.filter((f) => f?.category === FAQ_CATEGORY.DATA);
    this.customizationFaqs = faqs.filter((f) => f?.category === FAQ_CATEGORY.CUSTOMIZATION);
    // The lists change in a request callback, not in a template event, so the view is marked by
    // hand for the next change detection.
    this.cdr.markForCheck();
  }

  /** The categories in display order, with their full and filtered lists. */
  get categories(): { header: string; testId: string; all: FaqEntry[]; found: FaqEntry[] }[] {
    return [
      { header: 'FAQ_CATEGORY_PLATFORM', testId: 'platform', all: this.platformFaqs, found: this.filterPlatformFaqs },
      { header: 'FAQ_CATEGORY_ACCOUNT', testId: 'account', all: this.accountFaqs, found: this.filterAccountFaqs },
      { header: 'FAQ_CATEGORY_DATA', testId: 'data', all: this.dataFaqs, found: this.filterDataFaqs },
      { header: 'FAQ_CATEGORY_CUSTOMIZATION', testId: 'customization', all: this.customizationFaqs, found: this.filterCustomizationFaqs },
    ];
  }

  get nothingFound(): boolean {
    // The filtered lists are also empty before the first search, so the flag is needed to tell
    // "not searched" from "no match".
    return this.searchingState && this.categories.every((c) => c.found.length === 0);
  }

  /** Keeps the questions whose translated text holds the search text, case aside; blanks count. */
  filterFaq(event: unknown): void {
    // These are the full arrays themselves, not copies, so a filtered list must not be changed in
    // place.
    this.filterPlatformFaqs = this.platformFaqs;
    this.filterAccountFaqs = this.accountFaqs;
    this.filterDataFaqs = this.dataFaqs;
    this.filterCustomizationFaqs = this.customizationFaqs;
    this.searchingState = true;
    const text = searchText(event);
    // Blank text ends the search with the filtered lists already reset to the full ones. The
    // trimmed text serves this test alone; the comparison below uses the text as typed.
    if (!text || !text.trim()) {
      this.searchingState = false;
      return;
    }
    const needle = text.toLowerCase();
    // The question is translated at search time, so a language change takes effect with the next
    // search. Both sides are in lower case: "PASSWORD" finds "password".
    const matches = (entry: FaqEntry) => String(this.translate.instant(entry.question)).toLowerCase().includes(needle);
    this.filterPlatformFaqs = this.platformFaqs.filter(matches);
    this.filterAccountFaqs = this.accountFaqs.filter(matches);
    this.filterDataFaqs = this.dataFaqs.filter(matches);
    this.filterCustomizationFaqs = this.customizationFaqs.filter(matches);
  }

  openItemPage(list: FaqEntry[], index: number): void {
    // The index counts within the list passed in, so the caller must hand over the list it
    // displays, filtered or full. An index out of range spreads to {}, which the item page turns
    // into empty strings.
    this.navCtrl.push('FaqItemPage', { ...list[index] }).catch((err) => console.error('The FAQ entry could not be opened', err));
  }
}

/** The search bar's text of an input event. */
function searchText(event: unknown): string {
  const e = event as { detail?: { value?: unknown }; target?: { value?: unknown } } | null;
  // The event's detail is read first and the target's value when that is absent. Anything but a
  // string ends as '', which filterFaq takes as no search.
  const value = e?.detail?.value ?? e?.target?.value;
  return typeof value === 'string' ? value : '';
}
