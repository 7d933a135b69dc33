/*
 * Turns a chosen country and a typed number into one quote request, and shows the reply as a card
 * or the failure as a dialog. The inputs and the last result are signals from which the prefix and
 * the card's texts are computed, so checkRate only has to write quoteResult and showCard. It hides
 * the old card, asks under the loading indicator and opens a dialog once the wait is over.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  type OnInit,
} from '@angular/core';
import { addIcons } from 'ionicons';
import { call, cash, send } from 'ionicons/icons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { CallRequests } from '../../providers/phone/call-requests';
import { ReferenceLists } from '../../providers/user/reference-lists';
import { UserProvider } from '../../providers/user/user.provider';
import { Feedback, showErrorDialog } from '../../ui/feedback';
import { FlagImageDirective } from '../../ui/flag';
import {
  quoteCardTexts,
  quoteRefusal,
  quoteResult,
  type QuoteReply,
  type QuoteResult,
} from './quote-card';
import { underLoading } from '../../ui/request-under-loading';
import { SelectOptionsComponent } from '../../ui/select-options';
import { BACK_HEADER } from '../../ui/back-header';

addIcons({ call, cash, send });

export const PHONE_NUMBER_REQUIRED = 'Phone number is required';
const NO_QUOTE = 'The rate could not be fetched';

/** Looks up the per-minute and per-message rates of a destination; changes nothing, calls nobody. */
@Component({
  selector: 'app-chkrates',
  templateUrl: './chkrates.page.html',
  styleUrl: './chkrates.page.scss',
  imports: [
    ...BACK_HEADER,
    FlagImageDirective,
    IonButton,
    IonCard,
    IonCardContent,
    IonCol,
    IonContent,
    IonGrid,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonRow,
    IonSelect,
    IonThumbnail,
    SelectOptionsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChkratesPage implements OnInit {
  private readonly user = inject(UserProvider);
  private readonly calls = inject(CallRequests);
  private readonly feedback = inject(Feedback);

  private readonly lists = inject(ReferenceLists);
  readonly countries = this.lists.countries;
  /**
   * The value is the index that country() looks up in the same list, so a sort or filter applied
   * here alone would select the wrong entry.
   */
  readonly countryChoices = computed(() =>
    this.countries().map((entry, index) => ({ value: index, text: entry.name })),
  );
  /**
   * The chosen entry's position, or "" for none. The select is keyed by position, not prefix, so
   * of two countries sharing a prefix the one picked is the one shown.
   */
  readonly selected = signal<number | ''>('');
  /** The chosen dialling prefix; "" when no country is chosen. */
  readonly country = computed(() => {
    // Position 0 is a real choice, hence the comparison with "" and no truth test. A prefix stored
    // as the number 1 becomes '1', and an index without an entry gives "".
    const index = this.selected();
    return index === '' ? '' : String(this.countries()[index]?.e164 ?? '');
  });
  readonly dialpad = signal('');
  readonly showCard = signal(false);
  /**
   * Empty until the first quote succeeds. A failed check leaves the earlier quote in here, so
   * showCard and not this value tells whether there is a card to show.
   */
  readonly quoteResult = signal<QuoteResult | Record<string, never>>({});
  readonly card = computed(() => quoteCardTexts(this.quoteResult()));

  ngOnInit(): void {
    // Not awaited, so the page does not wait for the list; countryChoices is computed again when
    // countries changes.
    void this.lists.load();
  }

  selectCountry(value: unknown): void {
    this.selected.set(typeof value === 'number' ? value : '');
  }

  /** The field holds "" while what was typed is not a number. */
  typeNumber(value: string | null | undefined): void {
    this.dialpad.set(value ?? '');
  }

  async checkRate(): Promise<void> {
    // Read once, so the text that passed the empty check is the one sent, even if the field
    // changes during the wait.
    const dialpad = this.dialpad();
    if (dialpad === '') {
      await showErrorDialog(this.feedback, PHONE_NUMBER_REQUIRED);
      return;
    }
    this.showCard.set(false);
    // The callback gives undefined for success and a text for failure instead of throwing, so the
    // dialog can wait until the loading indicator is gone.
    const failure = await underLoading(this.feedback, async () => {
      try {
        if (!this.user.userInfo()) throw new Error(NO_QUOTE);
        // Joined as text: '51' and '14567' give '5114567', and without a country the number goes
        // out as typed.
        const reply: unknown = await this.calls.quote(this.country() + dialpad);
        const refusal = quoteRefusal(reply);
        if (!refusal) {
          this.quoteResult.set(quoteResult(reply as QuoteReply));
          this.showCard.set(true);
        }
        return refusal;
      } catch (error) {
        // A thrown value that is no Error, or one with an empty message, becomes NO_QUOTE. An
        // empty text here would count as success below and no dialog would open.
        return (error instanceof Error && error.message) || NO_QUOTE;
      }
    });
    if (failure) await showErrorDialog(this.feedback, failure);
  }
}
