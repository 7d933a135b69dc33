import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { addIcons } from 'ionicons';
import { call } from 'ionicons/icons';
import { IonButton } from '@ionic/angular/ion-button';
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
import { Feedback } from '../../ui/feedback';
import { TabSelector } from '../../ui/tab-selector';
import { contactRows, orderByName, type ContactRow } from './contact-rows';

addIcons({ call });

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
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonTitle,
    IonToolbar,
    ScrollingModule,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactsPage implements OnInit {
  private readonly contacts = inject(CONTACTS);
  private readonly feedback = inject(Feedback);
  private readonly bus = inject(EventBus);
  // Absent only when the screen is shown outside the tab screen (by its own route).
  private readonly tabs = inject(TabSelector, { optional: true });

  readonly allContacts = signal<readonly ContactRow[]>([]);
  /** The last load failed: the screen says so and offers to read the address book again. */
  readonly unread = signal(false);
  readonly rowHeight = CONTACT_ROW_HEIGHT;
  protected readonly unreadText = CONTACTS_UNREAD_TEXT;

  ngOnInit(): void {
    void this.load();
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
    } catch (failure) {
      this.unread.set(true);
      debugLog('Contacts not loaded: ' + (failure instanceof Error ? failure.name : 'failure'));
    } finally {
      // The rows are usable as soon as they are painted: the indicator goes without its animations.
      await (await loading.catch(() => undefined))?.dismiss({ atOnce: true });
    }
  }
}
