import {
  DestroyRef,
  Injectable,
  Injector,
  computed,
  effect,
  inject,
  signal,
  untracked,
  type Signal,
} from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { CallRequests } from '../../../providers/phone/call-requests';
import { PhoneProvider } from '../../../providers/phone/phone.provider';
import { UserProvider } from '../../../providers/user/user.provider';
import { EventBus } from '../../../shared/event-bus';
import { readMoney } from '../../../ui/money';
import { balanceText, isInsufficientBalance, lowBalanceText } from './balance-rules';
import { CallSummary } from './call-summary';
import { DialRate } from './dial-rate';

export const BILLING_PATH = '/billing';

/** A call the service refused for want of money, kept so it can be placed again. */
export interface RefusedCall {
  number: string;
  /** "Call failed: Insufficient balance" */
  text: string;
}

interface PlacedCall {
  number: string;
  placedAt: number;
  answeredAt?: number;
}

/**
 * The money side of the Phone screen: the balance, the low-balance warning, the rate of the
 * number being dialled, what the last call cost, and the way out of a call refused for want of
 * money. All of it shows only while the phone is idle.
 */
@Injectable()
export class PhoneMoney {
  private readonly phone = inject(PhoneProvider);
  private readonly user = inject(UserProvider);
  private readonly calls = inject(CallRequests);
  private readonly bus = inject(EventBus);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);

  readonly idle = computed(() => this.phone.endpoint.callStatus() === 'idle');
  readonly balance = computed(() => balanceText(this.user.userInfo()));
  private readonly refusal = signal<RefusedCall | undefined>(undefined);
  readonly refused = this.refusal.asReadonly();
  /** The refusal's notice has its own way to add funds. */
  readonly lowBalance = computed(() =>
    this.refusal() ? undefined : lowBalanceText(this.user.userInfo()),
  );

  private readonly dialRate = new DialRate((number) => this.calls.quote(number));
  readonly rate = this.dialRate.line;
  private readonly lastCall = new CallSummary(
    () => this.calls.callCdr({ page: 0 }),
    () => this.serviceBalance(),
  );
  readonly summary = this.lastCall.texts;

  private placed: PlacedCall | undefined;

  constructor() {
    effect(() => {
      const connectedOut =
        this.phone.endpoint.callStatus() === 'onCall' &&
        this.phone.endpoint.callDirection() === 'OUT';
      if (connectedOut && this.placed && this.placed.answeredAt === undefined) {
        this.placed.answeredAt = Date.now();
      }
    });
    const unsubscribe = this.bus.subscribe('callTerminated', () => this.callEnded());
    inject(DestroyRef).onDestroy(() => {
      unsubscribe();
      this.dialRate.stop();
      this.lastCall.clear();
    });
  }

  /**
   * Follows the number being dialled: its rate while idle. A number typed (or handed over), and
   * any call, replace the last call's summary and the refused call's notice.
   */
  follow(number: Signal<string>): void {
    effect(
      () => {
        const idle = this.idle();
        const dialled = number();
        untracked(() => {
          this.dialRate.follow(idle ? dialled : '');
          if (!idle || dialled !== '') this.clearNotices();
        });
      },
      { injector: this.injector },
    );
  }

  /** Just before the call is handed to the voice endpoint. */
  callPlaced(number: string): void {
    this.clearNotices();
    this.placed = { number, placedAt: Date.now() };
  }

  openBilling(): void {
    void this.nav.navigateForward(BILLING_PATH);
  }

  /** The refused number back in the dial field, as a "callTo" message puts it there. */
  callAgain(): void {
    const refused = this.refusal();
    if (refused) this.bus.publish('callTo', { phoneNumber: refused.number });
  }

  private clearNotices(): void {
    this.lastCall.clear();
    this.refusal.set(undefined);
  }

  private callEnded(): void {
    const placed = this.placed;
    this.placed = undefined;
    if (!placed) return;
    if (placed.answeredAt !== undefined) {
      this.lastCall.start({ ...placed, answeredAt: placed.answeredAt, endedAt: Date.now() });
      return;
    }
    const cause = this.phone.callFailure();
    if (isInsufficientBalance(cause)) {
      this.refusal.set({ number: placed.number, text: 'Call failed: ' + cause });
      // The balance held may be older than the one the refusal went by.
      void this.user.loadUserInfo();
    }
  }

  /** A session reload: its balance counts only when the service answered it. */
  private async serviceBalance(): Promise<number | undefined> {
    if ((await this.user.loadUserInfo()) !== 'restored') return undefined;
    const balance = readMoney(this.user.userInfo()?.user_balance);
    return Number.isFinite(balance) ? balance : undefined;
  }
}
