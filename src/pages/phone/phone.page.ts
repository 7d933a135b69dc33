import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { backspaceOutline, call, close, mic, micOff, volumeHigh, volumeMute } from 'ionicons/icons';
import { CallRequests } from '../../providers/phone/call-requests';
import { PhoneProvider } from '../../providers/phone/phone.provider';
import { ReferenceLists } from '../../providers/user/reference-lists';
import { UserProvider } from '../../providers/user/user.provider';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle/app-lifecycle';
import { NETWORK } from '../../platform/network/network';
import { RUN_MODE } from '../../platform/run-mode';
import { debugLog, LOG_PREFIX } from '../../shared/debug-log';
import { EventBus } from '../../shared/event-bus';
import { Feedback } from '../../ui/feedback';
import { failureText } from '../../shared/failure-text';
import { escapeHtml } from '../../ui/html';
import { outboundChoices, type OutboundChoices } from './call-confirmation';
import { quoteAndConfirm } from './confirm-call';
import { MICROPHONE_TITLE, microphoneHelp } from './microphone-help';
import { NO_CONNECTION_FOR_CALLS, NO_CONNECTION_TITLE } from './microphone-help';
import { BalanceButtonComponent } from './money/balance-button';
import { CallSummaryCardComponent } from './money/call-summary-card';
import { MoneyNoticesComponent } from './money/money-notices';
import { PhoneMoney } from './money/phone-money';
import { RateLineComponent } from './money/rate-line';
import { DialKeyboardDirective, type DialKeyAction } from './dial-keyboard';
import { LastDialled } from './last-dialled';
import { prefixLabel, prefixOptions } from './prefix-options';
import type { CountryOption } from '../../ui/country-match';

export const DIAL_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '*', '0', '#'] as const;

@Component({
  selector: 'app-phone',
  templateUrl: './phone.page.html',
  styleUrl: './phone.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    BalanceButtonComponent,
    MoneyNoticesComponent,
    RateLineComponent,
    CallSummaryCardComponent,
    DialKeyboardDirective,
  ],
  providers: [PhoneMoney],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhonePage implements OnInit {
  protected readonly phone = inject(PhoneProvider);
  private readonly user = inject(UserProvider);
  private readonly calls = inject(CallRequests);
  private readonly bus = inject(EventBus);
  private readonly feedback = inject(Feedback);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly runMode = inject(RUN_MODE);
  private readonly network = inject(NETWORK);
  private readonly money = inject(PhoneMoney);

  protected readonly keys = DIAL_KEYS;
  readonly dialpad = signal('');
  readonly callAsCountry = signal('');
  /** What a call dials: the prefix, then the field. */
  private readonly dialledNumber = computed(() => this.callAsCountry() + this.dialpad());
  private readonly lists = inject(ReferenceLists);
  readonly countries = this.lists.countries;
  readonly speaker = signal(false);
  readonly mute = signal(false);
  /** The endpoint is offline because the microphone was refused (not for another reason). */
  readonly microphoneRefused = signal(false);
  protected readonly countrySelectOptions = { header: 'Select a country' };
  private readonly injector = inject(Injector);
  private readonly lastDialled = inject(LastDialled);
  /** The prefix select's options: none, then each stored country, in the stored order. */
  private readonly prefixOptions = computed(() => prefixOptions(this.countries()));
  /** The option last picked: countries may share a prefix (44). */
  private readonly picked = signal<CountryOption | undefined>(undefined);
  /** What the closed prefix select shows. */
  protected readonly prefixLabel = computed(() =>
    prefixLabel(this.prefixOptions(), this.callAsCountry(), this.picked()),
  );

  constructor() {
    addIcons({ backspaceOutline, call, close, mic, micOff, volumeHigh, volumeMute });
    const unsubscribe = [
      this.bus.subscribe('callTo', ({ phoneNumber }) => {
        this.callAsCountry.set('');
        this.dialpad.set(phoneNumber);
      }),
      this.bus.subscribe('callTerminated', () => this.resetCallControls()),
      this.bus.subscribe('incomingCall', () => debugLog('llamada entrante')),
    ];
    inject(DestroyRef).onDestroy(() => unsubscribe.forEach((off) => off()));
    this.user.registerDevice();
    this.money.follow(this.dialledNumber);
  }

  ngOnInit(): void {
    this.resetCallControls();
    void this.initPhone();
    void this.lists.load();
    void this.lastDialled.load();
  }

  /**
   * The log-in is tried only after a successful set-up. A failed set-up is just logged and leaves
   * `microphoneRefused` as it was.
   */
  async initPhone(): Promise<void> {
    try {
      await this.phone.setEndPoint();
    } catch (err) {
      debugLog('The voice endpoint could not be set up: ' + failureText(err));
      return;
    }
    await this.logIn();
  }

  /** Logs the endpoint in once the microphone is allowed; false when it was refused. */
  private async logIn(): Promise<boolean> {
    const endpoint = this.user.endpointInfo();
    // With no endpoint there is nothing to log in and nothing was refused, so the caller must not
    // show the microphone dialog.
    if (!endpoint) return true;
    try {
      const allowed = await this.phone.initPlivo(endpoint.endpoint_username, endpoint.endpoint_pwd);
      this.microphoneRefused.set(!allowed);
      return allowed;
    } catch (err) {
      debugLog('The microphone permission could not be checked: ' + failureText(err));
      // A check that threw is not a refusal: no microphone dialog follows, and `microphoneRefused`
      // keeps its earlier value.
      return true;
    }
  }

  keypadPress(key: string): void {
    this.dialpad.update((digits) => digits + key);
    if (this.phone.endpoint.callStatus() === 'onCall') this.phone.sendDTMF(key);
  }

  dialpadBackspace(): void {
    // On an empty field `slice` gives '' again, so this key also clears a prefix that stands
    // alone.
    const rest = this.dialpad().slice(0, -1);
    this.dialpad.set(rest);
    if (rest === '') this.callAsCountry.set('');
  }

  async callAsnwer(): Promise<void> {
    const answering =
      this.phone.endpoint.callStatus() === 'ringing' &&
      this.phone.endpoint.callDirection() === 'IN';
    // Without a network a restart would show nothing and a call would fail unseen: say so.
    if (!answering && !this.network.isOnline()) {
      await this.feedback.showMessage({
        type: 'error',
        title: NO_CONNECTION_TITLE,
        html: escapeHtml(NO_CONNECTION_FOR_CALLS),
      });
      return;
    }
    if (this.phone.endpoint.status() === 'offLine') {
      // A restart would meet the same refusal: ask again (the user may have allowed it since),
      // and say why and how when it is still refused. The number stays.
      if (this.microphoneRefused()) {
        if (!(await this.logIn())) {
          await this.feedback.showMessage({
            type: 'error',
            title: MICROPHONE_TITLE,
            html: microphoneHelp(this.runMode),
          });
        }
        return;
      }
      this.lifecycle.restart();
      return;
    }
    // Nothing typed: the tap brings the last number back, and the next tap calls it.
    const redialled = this.redial();
    if (!redialled && this.phone.endpoint.callStatus() === 'idle' && this.dialpad() !== '') {
      const choices = outboundChoices(this.user.endpointInfo()?.outbound?.outbound);
      if (choices.playBalance || choices.playMinutes) {
        // Opened while the user reads the quote, so a confirmed call starts without that wait.
        this.phone.openMicrophone();
        if (await this.confirmCall(choices)) this.placeCall();
        else this.phone.releaseMicrophone();
      } else {
        this.placeCall();
      }
    }
    // An incoming call may have started ringing while the quote or the confirmation was open.
    if (
      this.phone.endpoint.callStatus() === 'ringing' &&
      this.phone.endpoint.callDirection() === 'IN'
    ) {
      this.phone.answerCall();
    }
  }

  endReject(): void {
    const status = this.phone.endpoint.callStatus();
    // A call still being set up can be given up too.
    if (status === 'onCall' || status === 'calling') this.phone.endCall();
    // Tests the status read at the start, so a change caused by `endCall` above cannot send a
    // second command.
    if (status === 'ringing') {
      if (this.phone.endpoint.callDirection() === 'IN') this.phone.rejectCall();
      else this.phone.endCall();
    }
    // The screen clears at once, without waiting for "callTerminated", which runs the same reset.
    this.resetCallControls();
  }

  speakerOnOff(): void {
    debugLog(LOG_PREFIX + 'Speaker on/off: ' + this.speaker());
    // Flipped before it is passed on, so the phone gets the new value while the log line above
    // shows the old one.
    this.speaker.update((on) => !on);
    this.phone.speakerOnOff(this.speaker());
  }

  muteOnOff(): void {
    debugLog(LOG_PREFIX + 'Mute on/off: ' + this.mute());
    this.mute.update((on) => !on);
    this.phone.muteOnOff(this.mute());
  }

  /**
   * Touches the screen's signals only; no command goes to the endpoint.
   */
  resetCallControls(): void {
    this.dialpad.set('');
    this.callAsCountry.set('');
    this.speaker.set(false);
    this.mute.set(false);
  }

  /** The prefix select, opened: the options with a search field. */
  protected async openPrefixSelect(): Promise<void> {
    const { pickCountry } = await import('../../ui/country-picker/country-picker');
    const option = await pickCountry(this.injector, {
      title: this.countrySelectOptions.header,
      options: this.prefixOptions(),
      value: this.callAsCountry(),
    });
    if (option === undefined) return;
    this.picked.set(option);
    this.callAsCountry.set(option.value);
  }

  /** A key typed on a computer's keyboard, as the dial pad and the buttons take it. */
  protected typed(action: DialKeyAction): void {
    const idle = this.phone.endpoint.callStatus() === 'idle';
    if (action.kind === 'key') this.keypadPress(action.key);
    else if (action.kind === 'backspace') {
      if (idle && this.dialpad() !== '') this.dialpadBackspace();
    } else if (idle) void this.callAsnwer();
  }

  /** With an empty field and no prefix, puts the last dialled number back; true when it did. */
  private redial(): boolean {
    if (this.phone.endpoint.callStatus() !== 'idle') return false;
    if (this.dialpad() !== '' || this.callAsCountry() !== '') return false;
    const last = this.lastDialled.number();
    if (!last) return false;
    this.callAsCountry.set(last.prefix);
    this.dialpad.set(last.number);
    return true;
  }

  /** The quote and the confirmation; true only when the user confirmed a quote. */
  private async confirmCall(choices: OutboundChoices): Promise<boolean> {
    if (!this.user.userInfo()) return false;
    return quoteAndConfirm(this.feedback, this.calls, this.dialledNumber(), choices);
  }

  /** Dials what the screen holds now, which a "callTo" during the confirmation may have changed. */
  private placeCall(): void {
    this.lastDialled.keep({ prefix: this.callAsCountry(), number: this.dialpad() });
    const number = this.dialledNumber();
    this.money.callPlaced(number);
    this.phone.makeCall(number);
    this.speaker.set(false);
    this.mute.set(false);
  }
}
