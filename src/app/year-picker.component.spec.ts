/*
 * Tests the year field both as a plain function, yearOf, and as a form control inside a host page.
 * The host binds a FormControl, so a stored value travels through writeValue into the picker and a
 * chosen year comes back through the registered change callback. The tests call the picker's
 * methods directly in place of turning the wheel.
 */
import { Component, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { By } from '@angular/platform-browser';
import { IonicModule } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { SharedModule } from './shared.module';
import { YearPickerComponent, yearOf } from './year-picker.component';

@Component({
  template: `<year-picker [formControl]="year" labelKey="YEAR_OF_BIRTH" testId="year"></year-picker>`,
  standalone: false,
})
class HostComponent {
  year = new FormControl<string | number | null>(null);
}

@NgModule({ imports: [SharedModule, ReactiveFormsModule], declarations: [HostComponent] })
class HostModule {}

/**
 * The value is set before the first detectChanges, so the picker is first drawn with it. No
 * translations are loaded, so labels show their keys.
 */
function setUp(value: string | number | null) {
  TestBed.configureTestingModule({
    imports: [HostModule, IonicModule.forRoot()],
    providers: [provideTranslateService()],
  });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.year.setValue(value);
  fixture.detectChanges();
  const picker = fixture.debugElement.query(By.directive(YearPickerComponent)).componentInstance as YearPickerComponent;
  return { fixture, picker, control: fixture.componentInstance.year };
}

describe('YearPickerComponent', () => {
  it.each([
    [1980, '1980'],
    ['1975', '1975'],
    ['1990-06-01T00:00:00', '1990'],
    ['', undefined],
    ['19', undefined],
    [null, undefined],
  ])('yearOf(%j) is %j', (value, year) => {
    // Only the first four characters count and all must be digits, so "19" is too short to be a
    // year.
    expect(yearOf(value)).toBe(year);
  });

  it('offers 1900 to this year and stands on the stored year, shown as text', () => {
    const { picker, fixture } = setUp(1980);
    expect([picker.min, picker.max]).toEqual(['1900', String(new Date().getFullYear())]);
    expect(picker.shownYear()).toBe('1980');
    expect(fixture.nativeElement.querySelector('[data-test="year-value"]').textContent).toBe('1980');
  });

  it.each([
    ['no year', null, String(new Date().getFullYear())],
    ['a year before the range', '1850', '1900'],
  ])('with %s the wheel stands on %s, which "DONE" takes as it is shown', (_name, stored, shown) => {
    // null is written as an empty text, which holds no year, so the wheel falls back to max;
    // "1850" sorts before "1900" and is raised to min.
    const { picker, control } = setUp(stored);
    expect(picker.shownYear()).toBe(shown);
    // "DONE" without a turn confirms the wheel's value, which is the year shown.
    picker.choose(picker.shownYear());
    expect(control.value).toBe(shown);
  });

  it('a chosen year becomes four-digit text; an empty pick changes nothing', () => {
    const { picker, control } = setUp('1980');
    picker.open();
    picker.choose('1991-01-01T00:00:00');
    expect(control.value).toBe('1991');
    expect(picker.isOpen).toBe(false);
    // Without a year the value and the control stay as they are; the picker still closes and
    // reports itself touched.
    picker.choose(undefined);
    expect(control.value).toBe('1991');
  });
});
