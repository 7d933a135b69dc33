/*
 * Lets the user edit the outbound-call settings of the signed-in endpoint and saves them to the
 * server. Text and choice edits go straight into the session's endpoint record, while the two play
 * options live in signals that are filled in ngOnInit and merged in when the request body is
 * built. A successful save reloads the user info and then navigates back.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { NavController } from '@ionic/angular/nav-controller';
import { CallRequests } from '../../providers/phone/call-requests';
import type { RecordingMode } from '../../providers/service/records';
import { ReferenceLists } from '../../providers/user/reference-lists';
import { UserProvider } from '../../providers/user/user.provider';
import { debugLog } from '../../shared/debug-log';
import { Feedback, showErrorDialog } from '../../ui/feedback';
import { requestUnderLoading } from '../../ui/request-under-loading';
import { isOn, outboundSettingsBody, RECORDING_CHOICES } from './settings-body';
import { checkedOf, valueOf } from '../../ui/ionic-events';
import { SelectOptionsComponent } from '../../ui/select-options';
import { BACK_HEADER } from '../../ui/back-header';

export const SAVING_TEXT = 'Saving data, please wait...';

/** The endpoint's outbound-call settings. */
@Component({
  selector: 'app-phonesettings',
  templateUrl: './phonesettings.page.html',
  imports: [
    ...BACK_HEADER,
    IonButton,
    IonCheckbox,
    IonContent,
    IonInput,
    IonItem,
    IonList,
    IonListHeader,
    IonRadio,
    IonRadioGroup,
    IonSelect,
    SelectOptionsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhonesettingsPage implements OnInit {
  protected readonly valueOf = valueOf;
  protected readonly checkedOf = checkedOf;
  private readonly user = inject(UserProvider);
  private readonly calls = inject(CallRequests);
  private readonly feedback = inject(Feedback);
  private readonly nav = inject(NavController);

  readonly recordingChoices = RECORDING_CHOICES;
  /**
   * Unlike the other settings, the two play flags are edited as copies: this class never writes
   * them back to the record, and they reach the server only through saveChanges.
   */
  readonly play_balance = signal(false);
  readonly play_minutes = signal(false);
  private readonly lists = inject(ReferenceLists);
  readonly countries = this.lists.countries;
  /**
   * Computed from the list signal, so a country list that arrives after the page opens still fills
   * the choices.
   */
  readonly countryChoices = computed(() =>
    this.countries().map((country) => ({ value: country.code, text: country.name })),
  );
  /**
   * The held records themselves, taken now: the controls edit them in place, so unsaved changes
   * stay in the session until its next reload.
   */
  readonly endpoint = this.user.endpointInfo();
  /**
   * A reference into the same record, not a copy, so writing rec here also changes what
   * saveChanges sends. It is undefined when the endpoint or its outbound part is absent, and
   * setRecording then does nothing.
   */
  readonly outbound = this.endpoint?.outbound?.outbound;

  ngOnInit(): void {
    this.play_balance.set(isOn(this.outbound?.play_balance));
    this.play_minutes.set(isOn(this.outbound?.play_minutes));
    void this.lists.load();
  }

  setRecording(value: string): void {
    // The cast checks nothing at run time, so callers must pass a valid recording mode.
    if (this.outbound) this.outbound.rec = value as RecordingMode;
  }

  setCountry(value: string): void {
    if (this.endpoint) this.endpoint.endpoint_country = value;
  }

  setAreaCode(value: string): void {
    if (this.endpoint) this.endpoint.endpoint_areacode = value;
  }

  setCallerId(value: string): void {
    if (this.endpoint) this.endpoint.endpoint_callerid = value;
  }

  async saveChanges(): Promise<void> {
    // The endpoint was captured when the page was created and stays set after a sign-out, so
    // userInfo is read afresh here to notice that the session has ended.
    if (!this.endpoint || !this.user.userInfo()) {
      // Only reachable after the session ended under this screen.
      void showErrorDialog(this.feedback, 'You are not signed in; please log in again');
      return;
    }
    const body = outboundSettingsBody(this.endpoint, {
      playBalance: this.play_balance(),
      playMinutes: this.play_minutes(),
    });
    const saved = await requestUnderLoading(
      this.feedback,
      async () => {
        // Logged and thrown again: swallowing the error would let the reload run and the save
        // count as successful.
        await this.calls.setSettings(body).catch((error: unknown) => {
          debugLog('Saving the call settings failed');
          throw error;
        });
        // Must follow the save, since an earlier reload could bring back the settings as they were
        // before it.
        await this.user.loadUserInfo();
      },
      SAVING_TEXT,
    );
    // When nothing was saved: stay, keep the edits, and reload nothing.
    if (saved) await this.nav.back();
  }
}
