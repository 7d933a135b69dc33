/*
 * Renders the options component inside a small host component, whose signals feed its inputs, and
 * reads back the ion-select-option elements. Each test sets the signals, waits for the fixture to
 * settle and then compares values and texts, since a change reaches the page only after that.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SelectOptionsComponent, type SelectChoice } from './select-options';

@Component({
  template: `<app-select-options [blank]="blank()" [choices]="choices()" />`,
  imports: [SelectOptionsComponent],
})
class HostComponent {
  /**
   * Undefined leaves the blank option out; a text puts it first, with the empty value.
   */
  readonly blank = signal<string | undefined>(undefined);
  readonly choices = signal<SelectChoice[]>([]);
}

function options(host: HTMLElement) {
  return [...host.querySelectorAll<HTMLIonSelectOptionElement>('ion-select-option')];
}

describe('SelectOptionsComponent', () => {
  it('puts each outside text in an element, as text, never as markup', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.choices.set([
      { value: 'US', text: 'United States <b>1</b>' },
      { value: 2, text: 'Peru (51)' },
    ]);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    // The first child's tag shows that the text sits in a span; bare text would give undefined
    // there.
    expect(
      options(host).map((o) => [o.value, o.firstElementChild?.tagName, o.textContent?.trim()]),
    ).toEqual([
      ['US', 'SPAN', 'United States <b>1</b>'],
      [2, 'SPAN', 'Peru (51)'],
    ]);
    expect(host.querySelector('b')).toBeNull();
  });

  it('leads with the blank option only when given its text, and follows a list that changes', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    expect(options(host)).toEqual([]);
    fixture.componentInstance.blank.set('Select a country');
    // The value 0 has to come through as a number, distinct from the blank option's empty string.
    fixture.componentInstance.choices.set([{ value: 0, text: 'Peru (51)' }]);
    await fixture.whenStable();
    expect(options(host).map((o) => [o.value, o.textContent?.trim()])).toEqual([
      ['', 'Select a country'],
      [0, 'Peru (51)'],
    ]);
  });
});
