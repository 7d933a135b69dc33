import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  type OnInit,
} from '@angular/core';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { addIcons } from 'ionicons';
import { call } from 'ionicons/icons';
import { star, starOutline } from 'ionicons/icons';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CONTACTS } from '../../platform/contacts/contacts';
import { debugLog } from '../../shared/debug-log';
import { EventBus } from '../../shared/event-bus';
import { afterNextPaint } from '../../shared/after-paint';
import { Feedback } from '../../ui/feedback';
import { TabSelector } from '../../ui/tab-selector';
import { contactRows, orderByName, type ContactRow } from './contact-rows';
import { ContactNames } from '../../ui/contact-names';
import { LoadFailureComponent } from '../../ui/load-failure';
import { searchQuery } from '../../ui/contact-match';
import { SearchFieldComponent } from '../../ui/search-field';
import {
  contactId,
  contactItems,
  prepareSearch,
  searchedItems,
  type ContactItem,
} from './contact-list';
import { ContactNumbersSheet, numbersCount } from './contact-numbers';
import { Favourites } from './favourites';

addIcons({ call, star, starOutline });

export const CONTACTS_LOADING_TEXT = 'Loading contacts information, please wait...';
export const CONTACTS_UNREAD_TEXT = 'The contacts could not be read.';
/** Height of one row in pixels; the virtual list places rows by it. */
export const CONTACT_ROW_HEIGHT = 72;

/**
 * The Contacts tab: the device's contacts that have a phone number, by name; a tap calls one
 * through the Phone tab. Loaded once, when the tab is first shown. Only the rows on screen are in
 * the page, so a large address book costs no more to show than a small one.
 */
@Component({
  selector: 'app-contacts',
  templateUrl: './contacts.page.html',
  styleUrl: './contacts.page.scss',
  imports: [
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonTitle,
    IonToolbar,
    LoadFailureComponent,
    ScrollingModule,
    SearchFieldComponent,
  ],
  providers: [Favourites, ContactNumbersSheet],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactsPage implements OnInit {
  private readonly contacts = inject(CONTACTS);
  private readonly feedback = inject(Feedback);
  private readonly bus = inject(EventBus);
  // Absent only when the screen is shown outside the tab screen (by its own route).
  private readonly tabs = inject(TabSelector, { optional: true });

  private readonly names = inject(ContactNames);
  private readonly favourites = inject(Favourites);
  private readonly numbersSheet = inject(ContactNumbersSheet);

  readonly allContacts = signal<readonly ContactRow[]>([]);
  /** The last load failed: the screen says so and offers to read the address book again. */
  readonly unread = signal(false);
  readonly rowHeight = CONTACT_ROW_HEIGHT;
  protected readonly unreadText = CONTACTS_UNREAD_TEXT;
  /** What the search field holds. */
  readonly search = signal('');
  /** Every line, made once per load or star, not per keystroke. */
  private readonly items = computed(() =>
    contactItems(this.allContacts(), this.favourites.starred()),
  );
  /** The lines shown: all of them, or the matches of the search. */
  readonly shown = computed(() => searchedItems(this.items(), searchQuery(this.search())));
  protected readonly numbersCount = numbersCount;
  protected readonly trackItem = (_index: number, item: ContactItem) => item.id;

  ngOnInit(): void {
    void this.favourites.load();
    void this.load();
  }

  toggleFavourite(row: ContactRow): void {
    void this.favourites.toggle(contactId(row));
  }

  /** Lists every number of the contact; the one chosen goes to the Phone tab like the first. */
  async chooseNumber(row: ContactRow): Promise<void> {
    const number = await this.numbersSheet.choose(row);
    if (number !== undefined) this.makeCall(number);
  }

  orderByName(rows: ContactRow[]): ContactRow[] {
    return orderByName(rows);
  }

  makeCall(phoneNumber: string): void {
    this.bus.publish('callTo', { phoneNumber });
    this.tabs?.select(0);
  }

  retry(): void {
    void this.load();
  }

  /** All rows or none: any failure leaves the list as it was, and says so. */
  private async load(): Promise<void> {
    // The query starts while the indicator is being put up; the indicator is modal either way.
    const loading = this.feedback.showLoading(CONTACTS_LOADING_TEXT);
    try {
      const rows = this.orderByName(contactRows(await this.contacts.query()));
      this.allContacts.set(rows);
      this.unread.set(false);
      this.names.learn(rows);
      // Once the list is painted, while the user looks at it.
      afterNextPaint(() => prepareSearch(rows));
    } catch (failure) {
      this.unread.set(true);
      debugLog('Contacts not loaded: ' + (failure instanceof Error ? failure.name : 'failure'));
    } finally {
      // The rows are usable as soon as they are painted: the indicator goes without its animations.
      await (await loading.catch(() => undefined))?.dismiss({ atOnce: true });
    }
  }
}
