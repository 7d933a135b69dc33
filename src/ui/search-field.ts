import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';

/**
 * A search field that reports every change as it is typed (no delay: the lists it filters are
 * filtered in memory). Clearing it reports the empty text.
 */
@Component({
  selector: 'app-search-field',
  imports: [IonSearchbar],
  template: `<ion-searchbar
    [placeholder]="label()"
    [attr.aria-label]="label()"
    [debounce]="0"
    inputmode="search"
    showClearButton="focus"
    (ionInput)="changed($event.detail.value)"
    (ionClear)="changed('')"
  />`,
  styles: `
    :host {
      display: block;
    }
    ion-searchbar {
      padding-bottom: 4px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchFieldComponent {
  /** Says what is searched ("Search contacts"); also the placeholder. */
  readonly label = input.required<string>();
  readonly typed = output<string>();

  protected changed(value: string | null | undefined): void {
    this.typed.emit(value ?? '');
  }
}
