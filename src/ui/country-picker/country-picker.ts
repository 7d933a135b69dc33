import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  Input,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { matchingCountries, type CountryOption } from '../country-match';
import { SearchFieldComponent } from '../search-field';

addIcons({ checkmark });

/**
 * A list of countries to pick from, with a search field, opened as a modal. A tap on an option
 * picks it and closes; Cancel or a tap outside picks nothing.
 */
@Component({
  selector: 'app-country-picker',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
    SearchFieldComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ title }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="cancel()">Cancel</ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar>
        <app-search-field label="Search countries" (typed)="typed.set($event)" />
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (option of shown(); track $index) {
          <ion-item
            button
            detail="false"
            class="country-option"
            [attr.aria-current]="option.value === value ? 'true' : null"
            (click)="choose(option)"
          >
            <ion-label>{{ option.label }}</ion-label>
            @if (option.value === value) {
              <ion-icon slot="end" name="checkmark" aria-hidden="true" />
            }
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CountryPickerComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  // Plain inputs: the modal sets them by assignment.
  @Input() title = 'Select a country';
  @Input() options: readonly CountryOption[] = [];
  /** The option chosen now, marked in the list. */
  @Input() value = '';

  readonly typed = signal('');
  readonly shown = computed(() => matchingCountries(this.options, this.typed()));

  choose(option: CountryOption): void {
    void this.closeWith(option, 'select');
  }

  cancel(): void {
    void this.closeWith(undefined, 'cancel');
  }

  // Not named `modal`: Ionic sets that member on the component it shows.
  private closeWith(value: CountryOption | undefined, role: string): Promise<boolean> | undefined {
    return this.host.nativeElement.closest('ion-modal')?.dismiss(value, role);
  }
}

/**
 * Opens the picker and resolves with the option picked, or undefined when it was closed without.
 * The picker's code loads on the first opening.
 */
export async function pickCountry(
  injector: Injector,
  options: { title: string; options: readonly CountryOption[]; value: string },
): Promise<CountryOption | undefined> {
  // The app provides no modal controller of its own: one is made here, with this code.
  const modals = Injector.create({ providers: [ModalController], parent: injector }).get(
    ModalController,
  );
  const modal = await modals.create({
    component: CountryPickerComponent,
    componentProps: options,
    htmlAttributes: { 'aria-label': options.title },
  });
  await modal.present();
  const { data, role } = await modal.onWillDismiss<CountryOption>();
  return role === 'select' ? data : undefined;
}
