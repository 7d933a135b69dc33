/*
 * Drives PhoneMoney through whole calls with fakes for the phone, the user, the call requests and
 * navigation, while the event bus is the real one. state() moves the voice endpoint's signals and
 * runs the effects, ended() plays the end of a call, and the tests read the resulting signals. The
 * order is that of a call: callPlaced() first, then the states, then the end; without callPlaced()
 * the end of a call leaves nothing behind.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { CallRequests } from '../../../providers/phone/call-requests';
import { FakeCallRequests } from '../../../providers/phone/call-requests.testing';
import { PhoneProvider } from '../../../providers/phone/phone.provider';
import { FakePhone } from '../../../providers/phone/phone.testing';
import { UserProvider } from '../../../providers/user/user.provider';
import { FakeUser, userRecord } from '../../../providers/user/user.testing';
import { EventBus } from '../../../shared/event-bus';
import { PhoneMoney } from './phone-money';

function setUp() {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const phone = new FakePhone();
  const user = new FakeUser();
  const calls = new FakeCallRequests();
  const nav = { navigateForward: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      PhoneMoney,
      { provide: PhoneProvider, useValue: phone },
      { provide: UserProvider, useValue: user },
      { provide: CallRequests, useValue: calls },
      { provide: NavController, useValue: nav },
    ],
  });
  const money = TestBed.inject(PhoneMoney);
  const bus = TestBed.inject(EventBus);
  const dialled = signal('');
  money.follow(dialled);
  const handedOver: string[] = [];
  bus.subscribe('callTo', ({ phoneNumber }) => handedOver.push(phoneNumber));
  /** The voice endpoint's state as its events set it, with the effects run after each. */
  const state = (callStatus: 'idle' | 'calling' | 'onCall', dir: 'idle' | 'OUT' | 'IN') => {
    phone.state.callStatus.set(callStatus);
    phone.state.callDirection.set(dir);
    // Each state needs its own run of the effects: answeredAt is stamped only if the effect sees
    // onCall before idle replaces it.
    TestBed.tick();
  };
  const ended = () => {
    // Idle comes first because this run still sees the dialled number and clears the notices; had
    // the end been published earlier, its summary or refusal would be wiped here. The field
    // emptied afterwards clears nothing.
    state('idle', 'idle');
    bus.publish('callTerminated', {});
    dialled.set('');
    TestBed.tick();
  };
  return { money, phone, user, calls, nav, dialled, state, ended, handedOver };
}

describe('PhoneMoney', () => {
  it('sums up a connected outgoing call from its record, and a typed number replaces it', async () => {
    const env = setUp();
    env.calls.callCdr.mockResolvedValue([]);
    env.dialled.set('442071234567');
    env.money.callPlaced('442071234567');
    env.state('calling', 'OUT');
    env.state('onCall', 'OUT');
    env.ended();
    // Read right after the end: start() sets the number at once, and the record is asked for
    // later, from a timer.
    expect(env.money.summary()).toEqual({ number: '442071234567', cost: 'Cost pending' });
    await vi.waitFor(() => expect(env.calls.callCdr).toHaveBeenCalledWith({ page: 0 }));
    // One digit is too short for a quote, yet any text in the field while idle drops the summary.
    env.dialled.set('4');
    TestBed.tick();
    expect(env.money.summary()).toBeUndefined();
  });

  it.each([
    ['an incoming call', 'IN' as const, ''],
    ['a call refused for another reason', undefined, 'Rejected'],
  ])('leaves no summary and no notice after %s', (_case, answeredAs, failure) => {
    const env = setUp();
    env.money.callPlaced('15551234567');
    env.state('calling', 'OUT');
    // Direction IN keeps the effect from stamping answeredAt, so the call ends as unanswered
    // although it was connected.
    if (answeredAs) env.state('onCall', answeredAs);
    env.phone.callFailure.set(failure);
    env.ended();
    expect(env.money.summary()).toBeUndefined();
    expect(env.money.refused()).toBeUndefined();
    expect(env.user.loadUserInfo).not.toHaveBeenCalled();
  });

  it('keeps a call refused for want of money, puts it back on "Call again", and opens Billing', () => {
    const env = setUp();
    // A balance of 0 is under the limit of 5, so the low-balance warning would show if the refusal
    // did not hold it back.
    env.user.user.set({ ...userRecord('ana'), user_balance: '0', user_balance_warning: 5 });
    env.dialled.set('5115551234');
    env.money.callPlaced('5115551234');
    env.state('calling', 'OUT');
    env.phone.callFailure.set('Insufficient balance');
    env.ended();
    expect(env.money.refused()).toEqual({
      number: '5115551234',
      text: 'Call failed: Insufficient balance',
    });
    // The balance the refusal went by is asked for.
    expect(env.user.loadUserInfo).toHaveBeenCalledTimes(1);
    // The notice brings its own way to add funds.
    expect(env.money.lowBalance()).toBeUndefined();
    env.money.openBilling();
    expect(env.nav.navigateForward).toHaveBeenCalledWith('/billing');
    env.money.callAgain();
    expect(env.handedOver).toEqual(['5115551234']);
    // callAgain() only publishes the number; the test fills the field as the page would, and that
    // text clears the refusal and lets the warning return.
    env.dialled.set('5115551234');
    TestBed.tick();
    expect(env.money.refused()).toBeUndefined();
    expect(env.money.lowBalance()).toBe('Your balance is low: $0.00');
  });

  it('shows the balance and the warning only from the held record, following its changes', () => {
    const env = setUp();
    env.user.user.set({ ...userRecord('ana'), user_balance: '1.20', user_balance_warning: 30 });
    expect(env.money.balance()).toBe('$1.20');
    expect(env.money.lowBalance()).toBe('Your balance is low: $1.20');
    // 31.20 is above the limit of 30 where 1.20 was below it, so the new record alone takes the
    // warning away.
    env.user.user.set({ ...userRecord('ana'), user_balance: '31.20', user_balance_warning: 30 });
    expect(env.money.balance()).toBe('$31.20');
    expect(env.money.lowBalance()).toBeUndefined();
  });
});
