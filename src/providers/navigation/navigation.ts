import { ApplicationRef, Injectable, Optional, Type } from '@angular/core';
import { Router } from '@angular/router';
import { ModalController, NavController } from '@ionic/angular';
import { DEEP_LINKS, DeepLink, findDeepLink } from '../../app/deep-links';

export interface ModalOptions {
  backdropDismiss?: boolean;
  cssClass?: string | string[];
}

export interface StackEntry {
  name: string;
  params?: Record<string, unknown>;
}

/** Navigation by page name over Ionic's router outlet and modal controller. */
@Injectable({ providedIn: 'root' })
export class NavigationProvider {
  /**
   * Counts stack replacements (`setRoot`, `setPages`), counted when they start. The router outlet
   * gives back a page still in the stack; the page compares the count at entry with the one it
   * was made at, to tell a replaced stack (where it counts as new) from a return over a pushed page.
   * The outlet's page events come after the navigation promises, in their order, so a page tells
   * them apart by their sequence, never by the time the count moved.
   */
  stackReplacements = 0;
  /** The replacement that put pages over its root page, which it entered on the way. */
  private coveringReplacement?: number;

  constructor(
    private navCtrl: NavController,
    private modalCtrl: ModalController,
    private router: Router,
    @Optional() private appRef?: ApplicationRef,
  ) {}

  private link(pageName: string): DeepLink {
    const entry = findDeepLink(pageName);
    if (!entry) {
      console.error(`Unknown page: ${pageName}`);
      throw new Error(`Unknown page: ${pageName}`);
    }
    return entry;
  }

  private url(entry: DeepLink): string {
    return '/' + entry.segment;
  }

  /** Whether the deep-link table holds a page of that name. */
  has(pageName: string): boolean {
    return !!findDeepLink(pageName);
  }

  async push(pageName: string, params: Record<string, unknown> = {}): Promise<boolean> {
    const entry = this.link(pageName);
    return this.navCtrl.navigateForward(this.url(entry), { state: { navParams: params } });
  }

  pop(): Promise<boolean> {
    return this.navCtrl.pop();
  }

  async setRoot(pageName: string, params: Record<string, unknown> = {}): Promise<boolean> {
    const entry = this.link(pageName);
    this.stackReplacements++;
    this.coveringReplacement = undefined;
    return this.navCtrl.navigateRoot(this.url(entry), { state: { navParams: params } });
  }

  /** Replaces the stack with the given pages; the first becomes the root. */
  async setPages(pages: StackEntry[]): Promise<boolean> {
    const entries = pages.map((p) => ({ entry: this.link(p.name), params: p.params ?? {} }));
    if (!entries.length) return false;
    const [first, ...rest] = entries;
    this.stackReplacements++;
    this.coveringReplacement = rest.length ? this.stackReplacements : undefined;
    let done = await this.navCtrl.navigateRoot(this.url(first.entry), {
      animated: rest.length === 0,
      state: { navParams: first.params },
    });
    for (const next of rest) {
      done = await this.navCtrl.navigateForward(this.url(next.entry), { state: { navParams: next.params } });
    }
    return done;
  }

  /** Whether replacement number `count` laid pages over its root page. */
  replacementCoversRoot(count: number): boolean {
    return this.coveringReplacement === count;
  }

  /** The parameters that the current navigation passed to the page being created. */
  params<T extends Record<string, unknown> = Record<string, any>>(): T {
    const state = this.router.currentNavigation()?.extras.state ?? (typeof history !== 'undefined' ? history.state : null);
    return ((state && (state as any).navParams) || {}) as T;
  }

  /** The name of the page shown at the top of the stack, if it is in the table. */
  currentPageName(): string | undefined {
    const segment = this.router.url.split(/[?#]/)[0].replace(/^\//, '');
    return pageNameOfSegment(segment);
  }

  async loadPage(pageName: string): Promise<Type<unknown>> {
    const entry = this.link(pageName);
    const mod = await entry.loadModule();
    const page = mod[pageName];
    if (!page) throw new Error(`Module of ${pageName} does not export the page`);
    return page;
  }

  /** Creates and presents a modal page; the caller reads its dismissal. */
  async createModal(
    pageName: string,
    params: Record<string, unknown> = {},
    options: ModalOptions = {},
  ): Promise<HTMLIonModalElement> {
    const component = await this.loadPage(pageName);
    const modal = await this.modalCtrl.create({
      component,
      componentProps: params,
      backdropDismiss: options.backdropDismiss ?? true,
      cssClass: options.cssClass,
    });
    await modal.present();
    // A dialog draws apart from the pages behind it: what it changed there (the profile, records)
    // shows once they are checked again.
    modal
      .onDidDismiss()
      .then(() => this.appRef?.components.forEach((root) => root.changeDetectorRef.markForCheck()))
      .catch(() => undefined);
    return modal;
  }

  /** Opens a modal page and resolves with its dismissal data. */
  async openModal<T = any>(pageName: string, params: Record<string, unknown> = {}, options: ModalOptions = {}): Promise<T | undefined> {
    const modal = await this.createModal(pageName, params, options);
    const { data } = await modal.onDidDismiss();
    return data as T | undefined;
  }

  /**
   * Closes the top modal page with the given data; answers whether one closed. Never rejects: a
   * modal that is already gone (the second tap of a double tap, a back gesture) is no error.
   */
  dismiss(data?: unknown, role?: string): Promise<boolean> {
    return this.modalCtrl.dismiss(data, role).catch((error) => {
      console.warn('No modal page to close:', error);
      return false;
    });
  }
}

function pageNameOfSegment(segment: string): string | undefined {
  return DEEP_LINKS.find((l) => l.segment === segment)?.name;
}
