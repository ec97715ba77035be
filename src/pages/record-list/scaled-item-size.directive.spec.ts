/*
 * Checks that the row height given to a virtual-scroll viewport follows the root font size, both
 * at creation and when the size changes later. A small host component renders ten rows, and the
 * height of the CDK's spacer element shows what row height the strategy used. The browser's
 * ResizeObserver is replaced before the host is created, because the directive builds its observer
 * while the view initialises; the test then triggers that observer by hand.
 */
import { Component, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordListModule } from './record-list.module';

@Component({
  template: `
    <cdk-virtual-scroll-viewport [scaledItemSize]="96" style="display: block; height: 400px">
      <div *cdkVirtualFor="let item of items">{{ item }}</div>
    </cdk-virtual-scroll-viewport>
  `,
  standalone: false,
})
class ListHost {
  items = Array.from({ length: 10 }, (_, i) => i);
}

@NgModule({ imports: [RecordListModule], declarations: [ListHost] })
class HostModule {}

/** ResizeObserver stand-in: `resize()` calls every observer back, as a change of the probe's size would. */
class FakeResizeObserver {
  /**
   * Observers that were created and not yet disconnected; an empty list after destroy shows that
   * nothing was left observing.
   */
  static live: FakeResizeObserver[] = [];
  observed: Element[] = [];
  constructor(private callback: () => void) {
    FakeResizeObserver.live.push(this);
  }
  observe(el: Element) {
    this.observed.push(el);
  }
  disconnect() {
    FakeResizeObserver.live = FakeResizeObserver.live.filter((o) => o !== this);
  }
  static resize() {
    // No entries are passed: the directive's callback reads the root font size itself and updates
    // only if the scale differs from the last one.
    for (const o of FakeResizeObserver.live) o.callback();
  }
}

describe('a virtual-scroll viewport sized in rem', () => {
  const original = globalThis.ResizeObserver;
  beforeEach(() => {
    (globalThis as any).ResizeObserver = FakeResizeObserver;
    TestBed.configureTestingModule({ imports: [HostModule] });
  });
  afterEach(() => {
    globalThis.ResizeObserver = original;
    FakeResizeObserver.live = [];
    document.documentElement.style.fontSize = '';
  });

  const spacer = (el: HTMLElement) => (el.querySelector('.cdk-virtual-scroll-spacer') as HTMLElement).style.height;
  /** The viewport attaches its strategy and draws its size in later turns. */
  const settle = async (fixture: { detectChanges(): void; whenStable(): Promise<unknown> }) => {
    for (let i = 0; i < 3; i++) {
      fixture.detectChanges();
      await fixture.whenStable();
      await new Promise((resolve) => setTimeout(resolve));
    }
  };

  it('counts the rows at the root font size of its creation and follows a later change', async () => {
    document.documentElement.style.fontSize = '20px';
    const fixture = TestBed.createComponent(ListHost);
    await settle(fixture);
    // 10 rows of 96 px at 16 px: 120 px each at 20 px.
    expect(spacer(fixture.nativeElement)).toBe('1200px');
    // The host's viewport lacks the `record-list-viewport` class, so the other directive's
    // observer does not join and the first live observer is the probe's.
    const probe = FakeResizeObserver.live[0].observed[0] as HTMLElement;
    expect(probe.style.width).toBe('1rem');

    document.documentElement.style.fontSize = '32px';
    // Nothing is measured here, so the new font size goes unnoticed until this call. The scale
    // becomes 32 / 16 = 2, a row 192 px and ten rows 1920 px.
    FakeResizeObserver.resize();
    await settle(fixture);
    expect(spacer(fixture.nativeElement)).toBe('1920px');

    fixture.destroy();
    expect(FakeResizeObserver.live).toEqual([]);
    expect(probe.isConnected).toBe(false);
  });
});
