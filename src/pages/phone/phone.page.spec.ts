/*
 * Runs PhonePage as a plain object, without rendering it, against fakes for the phone, the service
 * calls, the user, the store, the network and the dialogs. setUp() wires these and returns them; a
 * test sets the call state, the network or the field, taps through the page's own methods, and
 * then reads what reached the phone and what was shown. The confirmation dialog is answered by a
 * function, which lets a test change the state while the dialog is open. Smaller blocks check the
 * pure texts and rules behind the quote and microphone dialogs.
 */
import { TestBed } from '@angular/core/testing';
import { CallRequests } from '../../providers/phone/call-requests';
import { FakeCallRequests } from '../../providers/phone/call-requests.testing';
import { PhoneProvider } from '../../providers/phone/phone.provider';
import { FakePhone } from '../../providers/phone/phone.testing';
import type { QuoteReply } from '../../providers/phone/phone.types';
import { FakeStore } from '../../providers/store/store.testing';
import type { EndpointRecord } from '../../providers/service/records';
import { endpointRecord, FakeUser } from '../../providers/user/user.testing';
import { FakeFeedback } from '../../ui/feedback.testing';
import { StoreProvider } from '../../providers/store/store.provider';
import { UserProvider } from '../../providers/user/user.provider';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle/app-lifecycle';
import { NETWORK } from '../../platform/network/network';
import { FakeNetwork } from '../../platform/network/network.testing';
import { RUN_MODE, type RunMode } from '../../platform/run-mode';
import { EventBus } from '../../shared/event-bus';
import { Feedback, type MessageOptions } from '../../ui/feedback';
import { ServiceFailure } from '../../providers/service/service-client';
import { PhonePage } from './phone.page';
import { confirmationBody, outboundChoices, quoteRefusal } from './call-confirmation';
import { microphoneHelp } from './microphone-help';
import { PhoneMoney } from './money/phone-money';
import { NavController } from '@ionic/angular/nav-controller';
import type { DialKeyAction } from './dial-keyboard';
import { LAST_DIALLED_KEY } from './last-dialled';

type CallStatus = 'idle' | 'calling' | 'ringing' | 'onCall';
/**
 * The record's own type for the outbound choices; setUp() casts to it so that tests can pass plain
 * strings.
 */
type YesNoOutbound = EndpointRecord['outbound']['outbound'];

/** The quote the service gives, or a failed request when `fails`. */
interface QuoteAnswer {
  /**
   * Tests replace this whole object after setUp(), for example with a refusal.
   */
  reply: QuoteReply;
  fails: boolean;
}

/**
 * The outbound choices decide whether a call is quoted and confirmed first. The answer function
 * plays the user's reply to the dialog: true confirms, false cancels, and by default it confirms.
 */
function setUp(
  outbound: { play_balance: string; play_minutes: string },
  answer: (o: MessageOptions) => Promise<boolean> = async () => true,
) {
  const phone = new FakePhone();
  const calls = new FakeCallRequests();
  const quote: QuoteAnswer = {
    reply: { country: 'PE', country_name: 'Peru', balance: '12.5', mins: 250 },
    fails: false,
  };
  // Reads the quote object at the time of the request and not at set-up, so a test can still
  // change the reply or make it fail just before the tap.
  calls.quote.mockImplementation(async () => {
    if (quote.fails) throw new ServiceFailure('ERROR 0: no connection to the service');
    return quote.reply;
  });
  const restart = vi.fn();
  const network = new FakeNetwork();
  const feedback = new FakeFeedback();
  feedback.answer = answer;
  const user = new FakeUser();
  const endpoint = endpointRecord('ana');
  // Set before the page is built, so the session already has its endpoint; the log-in is later
  // expected with exactly this name and password.
  user.endpoint.set({
    ...endpoint,
    endpoint_username: 'orlune123',
    endpoint_pwd: 'secret',
    outbound: { outbound: { ...endpoint.outbound.outbound, ...outbound } as YesNoOutbound },
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: PhoneProvider, useValue: phone },
      { provide: CallRequests, useValue: calls },
      { provide: UserProvider, useValue: user },
      {
        provide: StoreProvider,
        useValue: new FakeStore({ countries: [{ code: 'PE', name: 'Peru (51)', e164: '51' }] }),
      },
      { provide: Feedback, useValue: feedback },
      {
        provide: APP_LIFECYCLE,
        useValue: { restart, ready: async () => undefined, onResume: () => () => undefined },
      },
      { provide: RUN_MODE, useValue: 'browser' },
      { provide: NETWORK, useValue: network },
      PhoneMoney,
      { provide: NavController, useValue: { navigateForward: vi.fn(async () => true) } },
    ],
  });
  // inject() works only in an injection context, so the page is built inside one, after the
  // providers are in place. No component is created around it, so ngOnInit() does not run by
  // itself and tests that need it call it.
  const page = TestBed.runInInjectionContext(() => new PhonePage());
  /** How many times a loading indicator was taken down. */
  const dismissals = () => feedback.shown.filter((e) => e === '-loading').length;
  return {
    page,
    phone,
    calls,
    quote,
    messages: feedback.messages,
    restart,
    network,
    dismissals,
    feedback,
    user,
    bus: TestBed.inject(EventBus),
  };
}

/**
 * With either line asked for, a call goes through the quote and the confirmation; with NO it is
 * placed at the first tap.
 */
const YES = { play_balance: 'Y', play_minutes: 'Y' };
const NO = { play_balance: 'N', play_minutes: 'N' };

describe('PhonePage', () => {
  describe('creation and load', () => {
    it('sends the device report, sets the endpoint up and logs it in with the session endpoint', async () => {
      const { page, phone, user } = setUp(NO);
      // Checked before ngOnInit(), which ties the device report to the construction of the page.
      expect(user.registerDevice).toHaveBeenCalledTimes(1);
      page.ngOnInit();
      // The log-in follows the asynchronous set-up of the endpoint, so it is waited for; the order
      // of the two is checked on the next line.
      await vi.waitFor(() => expect(phone.initPlivo).toHaveBeenCalledWith('orlune123', 'secret'));
      expect(phone.setEndPoint).toHaveBeenCalledBefore(phone.initPlivo);
      await vi.waitFor(() => expect(page.countries()).toHaveLength(1));
    });

    it('does not log in when the endpoint cannot be set up', async () => {
      const { page, phone } = setUp(NO);
      phone.setEndPoint.mockRejectedValueOnce(new Error('no SDK'));
      page.ngOnInit();
      // That something does not happen cannot be waited for, so two microtask turns give the
      // rejected set-up time to reach the page before the check.
      await Promise.resolve();
      await Promise.resolve();
      expect(phone.initPlivo).not.toHaveBeenCalled();
    });
  });

  describe('dial field', () => {
    it('appends keys, sending tones only during a connected call', () => {
      const { page, phone } = setUp(NO);
      // Each state comes with its own key, so the results show which state did what: all four keys
      // reach the field, but only the # pressed in onCall goes out as a tone.
      for (const [status, key] of [
        ['calling', '1'],
        ['ringing', '2'],
        ['onCall', '#'],
        ['idle', '*'],
      ] as const) {
        phone.state.callStatus.set(status);
        page.keypadPress(key);
      }
      expect(page.dialpad()).toBe('12#*');
      expect(phone.calls).toEqual(['dtmf #']);
    });

    it('keeps the prefix while digits remain and clears it with the last one', () => {
      const { page } = setUp(NO);
      page.callAsCountry.set('51');
      // Two digits and two removals: the first leaves "1" and the prefix 51, the second empties
      // the field and takes the prefix along.
      page.dialpad.set('12');
      page.dialpadBackspace();
      expect([page.dialpad(), page.callAsCountry()]).toEqual(['1', '51']);
      page.dialpadBackspace();
      expect([page.dialpad(), page.callAsCountry()]).toEqual(['', '']);
    });

    it('takes a "callTo" number in any call state, clearing the prefix, and resets on "callTerminated"', () => {
      const { page, phone, bus } = setUp(NO);
      page.callAsCountry.set('51');
      // A connected call is the state in which a number handed over could do harm; it must fill
      // the field and place nothing.
      phone.state.callStatus.set('onCall');
      bus.publish('callTo', { phoneNumber: '15551234567' });
      expect([page.dialpad(), page.callAsCountry()]).toEqual(['15551234567', '']);
      expect(phone.makeCall).not.toHaveBeenCalled();
      // Switched on first, so that its return to false can be put down to callTerminated.
      page.speaker.set(true);
      bus.publish('callTerminated', {});
      expect([page.dialpad(), page.speaker()]).toEqual(['', false]);
    });
  });

  describe('call button', () => {
    it('restarts the app while offline, even with an empty field, and does nothing else', async () => {
      const { page, phone, restart } = setUp(YES);
      phone.state.status.set('offLine');
      // A ringing incoming call would normally be answered by the tap; here the offline endpoint
      // comes first and the tap restarts the app instead.
      phone.state.callStatus.set('ringing');
      phone.state.callDirection.set('IN');
      await page.callAsnwer();
      expect(restart).toHaveBeenCalledTimes(1);
      expect(phone.calls).toEqual([]);
    });

    it.each<[string, typeof YES, 'onLine' | 'offLine']>([
      ['a call with a quote', YES, 'onLine'],
      ['a call without a quote', NO, 'onLine'],
      ['an endpoint that is offline too', NO, 'offLine'],
    ])(
      'says so without a network, for %s, and keeps the number',
      async (_what, outbound, status) => {
        const { page, phone, restart, messages, network, calls } = setUp(outbound);
        // The device's network and the endpoint's status are separate. Without a network the tap
        // only explains, even in the third case, where an offline endpoint alone would have led to
        // a restart.
        network.online = false;
        phone.state.status.set(status);
        page.dialpad.set('5551234');
        await page.callAsnwer();
        expect(messages).toEqual([
          {
            type: 'error',
            title: 'No connection',
            html: 'Calls need a connection to the internet. Check the connection and try again.',
          },
        ]);
        expect(restart).not.toHaveBeenCalled();
        expect(calls.quote).not.toHaveBeenCalled();
        expect(phone.calls).toEqual([]);
        expect(page.dialpad()).toBe('5551234');

        // Both have to come back: with the network up and the endpoint still offline, the tap
        // would restart the app. The number kept in the field is then called without being typed
        // again.
        network.comeBack();
        phone.state.status.set('onLine');
        await page.callAsnwer();
        expect(phone.calls).toEqual(['call 5551234']);
      },
    );

    it('answers a ringing incoming call even when the device reports no network', async () => {
      const { page, phone, network, messages } = setUp(NO);
      // The network check holds back new calls only; a call that is already ringing gets its
      // answer and no dialog.
      network.online = false;
      phone.state.callStatus.set('ringing');
      phone.state.callDirection.set('IN');
      await page.callAsnwer();
      expect(phone.calls).toEqual(['answer']);
      expect(messages).toEqual([]);
    });

    it('while offline for a refused microphone, asks again and explains instead of restarting', async () => {
      const { page, phone, restart, messages } = setUp(NO);
      phone.state.status.set('offLine');
      // A log-in that resolves to false stands for a refused microphone. The value stays for later
      // calls too, so the attempt made by the tap is refused as well.
      phone.initPlivo.mockResolvedValue(false);
      await page.initPhone();
      page.keypadPress('5');

      await page.callAsnwer();
      // Once from initPhone() and once from the tap, which tries again before it explains.
      expect(phone.initPlivo).toHaveBeenCalledTimes(2);
      expect(restart).not.toHaveBeenCalled();
      expect(messages).toHaveLength(1);
      expect(messages[0]).toMatchObject({ type: 'error', title: 'Microphone' });
      expect(messages[0].html).toContain('The microphone is needed for calls.');
      expect(messages[0].html).toContain('in your browser');
      expect(page.dialpad()).toBe('5');

      // Allowed in the meantime: the next tap logs in, with no dialog and no restart.
      phone.initPlivo.mockResolvedValue(true);
      await page.callAsnwer();
      expect(phone.initPlivo).toHaveBeenLastCalledWith('orlune123', 'secret');
      expect(messages).toHaveLength(1);
      expect(page.microphoneRefused()).toBe(false);
      // Still offline until the log-in is reported: now for another reason, so a restart.
      await page.callAsnwer();
      expect(restart).toHaveBeenCalledTimes(1);
      expect(phone.calls).toEqual([]);
    });

    it.each([
      [{ play_balance: 'Y', play_minutes: 'N' }, 'Your current balance is $12.5.<br/>'],
      [
        { play_balance: 'N', play_minutes: 'Y' },
        'You have 250 minutes available for this call.<br/>',
      ],
      [
        YES,
        'Your current balance is $12.5.<br/>You have 250 minutes available for this call.<br/>',
      ],
    ])(
      'with %j quotes the full number and confirms with the chosen lines',
      async (outbound, body) => {
        const { page, phone, calls, messages } = setUp(outbound);
        page.callAsCountry.set('51');
        page.dialpad.set('987654321');
        page.speaker.set(true);
        await page.callAsnwer();
        // The quote is for prefix and number joined: 51 and 987654321 give 51987654321, the same
        // text that is shown in the title and then dialled.
        expect(calls.quote).toHaveBeenCalledWith('51987654321');
        expect(messages[0].title).toBe('Call to 51987654321 (Peru)');
        expect(messages[0].html).toBe(body);
        expect(messages[0].answerAtTap).toBe(true);
        // The picture is named after the country code of the quote, PE, and described by its
        // country name.
        expect(messages[0].confirm).toEqual({
          text: 'Make the phone call!',
          imageUrl: '/countries-flags/PE.png',
          imageAlt: 'Peru',
          imageFallbackUrl: 'assets/imgs/flag-none.svg',
        });
        expect(phone.calls).toEqual(['call 51987654321']);
        // Switched on before the tap, the speaker is off again once the call is placed.
        expect(page.speaker()).toBe(false);
      },
    );

    it('places the call at once, without a quote, when neither line is asked for', async () => {
      const { page, phone, calls, feedback } = setUp(NO);
      page.dialpad.set('5551234');
      await page.callAsnwer();
      expect(calls.quote).not.toHaveBeenCalled();
      // With no quote to wait for, no loading indicator is put up either.
      expect(feedback.loadingTexts).toEqual([]);
      expect(phone.calls).toEqual(['call 5551234']);
    });

    it('places nothing when the confirmation is cancelled', async () => {
      const { page, phone, dismissals } = setUp(YES, async () => false);
      page.dialpad.set('5551234');
      await page.callAsnwer();
      // The indicator covers the quote only, so it is taken down once even though no call follows.
      expect(dismissals()).toBe(1);
      expect(phone.calls).toEqual([]);
    });

    it.each([
      ['confirmed', YES, async () => true, ['open'], ['call 5551234']],
      ['cancelled', YES, async () => false, ['open', 'release'], []],
      ['without a confirmation', NO, async () => true, [], ['call 5551234']],
    ])(
      'opens the microphone ahead only for a confirmation, and closes it unless %s leads to a call',
      async (_name, outbound, answer, microphone, placed) => {
        const { page, phone } = setUp(outbound, answer);
        page.dialpad.set('5551234');
        await page.callAsnwer();
        // The microphone is opened before the answer is known. A confirmed call keeps it, so there
        // is no release; a cancelled one has to give it back; and with no dialog it is not opened
        // ahead at all.
        expect(phone.microphone).toEqual(microphone);
        expect(phone.calls).toEqual(placed);
      },
    );

    it('places nothing with an empty field or a prefix alone', async () => {
      const { page, phone, calls } = setUp(YES);
      // A prefix does not count as a number: without digits in the field there is no quote and no
      // call.
      page.callAsCountry.set('51');
      await page.callAsnwer();
      expect(calls.quote).not.toHaveBeenCalled();
      expect(phone.calls).toEqual([]);
    });

    it('answers an incoming call that began ringing during the confirmation, after placing the confirmed call', async () => {
      const { page, phone } = setUp(YES, async () => {
        // Changes the state while the dialog is open, as a call coming in at that moment would.
        // After the confirmation the page places its own call first and then looks at the state
        // again, hence call before answer.
        phone.state.callStatus.set('ringing');
        phone.state.callDirection.set('IN');
        return true;
      });
      page.dialpad.set('5551234');
      await page.callAsnwer();
      expect(phone.calls).toEqual(['call 5551234', 'answer']);
    });

    it('dials the number the screen holds when the confirmation closes', async () => {
      const { page, phone, bus } = setUp(YES, async () => {
        // Replaces 5551234 while its confirmation is open. The field is read again when the dialog
        // closes, so the call goes to 4445556666.
        bus.publish('callTo', { phoneNumber: '4445556666' });
        return true;
      });
      page.dialpad.set('5551234');
      await page.callAsnwer();
      expect(phone.calls).toEqual(['call 4445556666']);
    });

    it.each([
      [
        'the transport fails',
        (q: QuoteAnswer) => (q.fails = true),
        'ERROR 0: no connection to the service',
      ],
      [
        'the service refuses',
        (q: QuoteAnswer) => (q.reply = { error: true, error_message: 'No <b>rate</b>' }),
        'No &lt;b&gt;rate&lt;/b&gt;',
      ],
    ])(
      'when %s: hides the indicator, places nothing, shows an ERROR dialog',
      async (_case, breakQuote, html) => {
        const { page, phone, messages, quote, dismissals } = setUp(YES);
        // Works after setUp() because the mocked request looks at this object only when it is
        // made.
        breakQuote(quote);
        page.dialpad.set('5551234');
        await page.callAsnwer();
        expect(dismissals()).toBe(1);
        // The text of a refusal is escaped before it is put into the dialog's HTML, so a tag from
        // the service shows as text.
        expect(messages).toEqual([{ type: 'error', title: 'ERROR', html }]);
        expect(phone.calls).toEqual([]);
        // The microphone was opened before the quote failed, so the failure path has to release it
        // just as a cancelled dialog does.
        expect(phone.microphone).toEqual(['open', 'release']);
      },
    );
  });

  describe('end button', () => {
    // Direction matters only while ringing: an incoming call is rejected, an outgoing one ended.
    // Idle sends nothing, but the field is cleared all the same.
    it.each<[CallStatus, 'idle' | 'IN' | 'OUT', string[]]>([
      ['onCall', 'OUT', ['end']],
      ['onCall', 'IN', ['end']],
      ['ringing', 'IN', ['reject']],
      ['ringing', 'OUT', ['end']],
      ['calling', 'OUT', ['end']],
      ['idle', 'idle', []],
    ])('in %s/%s sends %j and clears the field at once', (status, direction, sent) => {
      const { page, phone } = setUp(NO);
      phone.state.callStatus.set(status);
      phone.state.callDirection.set(direction);
      page.dialpad.set('555');
      page.endReject();
      expect(phone.calls).toEqual(sent);
      expect(page.dialpad()).toBe('');
    });
  });

  it('flips the toggles and passes the new value on', () => {
    const { page, phone } = setUp(NO);
    page.speakerOnOff();
    page.muteOnOff();
    page.muteOnOff();
    expect(phone.speakerOnOff).toHaveBeenCalledWith(true);
    // Two presses give true and then false, which shows that the flipped value is passed on and
    // not a fixed one.
    expect(phone.muteOnOff.mock.calls).toEqual([[true], [false]]);
  });
});

describe('call confirmation rules', () => {
  // Only an exact capital Y turns a line on: "y" and "YES" both count as no, and a missing record
  // turns both lines off.
  it.each([
    [
      { play_balance: 'Y', play_minutes: 'y' },
      { playBalance: true, playMinutes: false },
    ],
    [
      { play_balance: 'YES', play_minutes: 'Y' },
      { playBalance: false, playMinutes: true },
    ],
    [undefined, { playBalance: false, playMinutes: false }],
  ])('outbound %j → %j', (outbound, choices) => expect(outboundChoices(outbound)).toEqual(choices));

  it('escapes the service values it shows unformatted', () => {
    // Both values go in as they came, apart from escaping: 1.5 minutes is not rounded, and even
    // the equals sign of the balance becomes an entity.
    expect(
      confirmationBody(
        { balance: '<img src=x>', mins: 1.5 },
        { playBalance: true, playMinutes: true },
      ),
    ).toBe(
      'Your current balance is $&lt;img src&#61;x&gt;.<br/>You have 1.5 minutes available for this call.<br/>',
    );
  });

  it('reads only error: true as a refusal', () => {
    // The text "true" is not the boolean true and so is no refusal. A real refusal without a
    // message of its own gets the standard sentence.
    expect(quoteRefusal({ error: 'true' })).toBeUndefined();
    expect(quoteRefusal({ error: true })).toBe('No rate could be found for this number');
  });
});

describe('microphoneHelp', () => {
  // Sandbox mode gives the same advice as the browser; only native mode points to the phone's
  // settings.
  it.each<[RunMode, string]>([
    ['browser', 'for this site in your browser'],
    ['sandbox', 'for this site in your browser'],
    ['native', "in your phone's settings"],
  ])('in %s mode says where to allow it (%s)', (mode, where) => {
    const html = microphoneHelp(mode);
    expect(html.startsWith('The microphone is needed for calls.<br/>')).toBe(true);
    expect(html).toContain(where);
  });

  describe('redial', () => {
    // Reads the store of the current test, so it can be used only after setUp(). The injected type
    // hides the fake's values, hence the cast.
    const stored = () => (TestBed.inject(StoreProvider) as unknown as FakeStore).values;

    it('puts the last number back at a tap on an empty field, and calls it, quote included, at the next', async () => {
      const { page, phone, messages } = setUp(YES);
      page.ngOnInit();
      page.callAsCountry.set('51');
      page.dialpad.set('987654321');
      await page.callAsnwer();
      expect(phone.calls).toEqual(['call 51987654321']);
      // The number is stored without the call waiting for it. It is kept under the account's id,
      // with prefix and number apart so that both fields can be filled again.
      await vi.waitFor(() =>
        expect(stored()[LAST_DIALLED_KEY]).toEqual({
          'ana-id': { prefix: '51', number: '987654321' },
        }),
      );

      page.resetCallControls();
      // The first tap on the emptied field only restores prefix and number; the counts below stay
      // at one call and one dialog.
      await page.callAsnwer();
      expect([page.callAsCountry(), page.dialpad()]).toEqual(['51', '987654321']);
      expect(phone.calls).toEqual(['call 51987654321']);
      expect(messages).toHaveLength(1);
      // Now the field holds a number, so this tap is an ordinary call with a new quote and a
      // second confirmation.
      await page.callAsnwer();
      expect(messages).toHaveLength(2);
      expect(phone.calls).toEqual(['call 51987654321', 'call 51987654321']);
    });

    it.each([
      ['nothing was dialled yet', {}, '', ''],
      ['a prefix is chosen', { 'ana-id': { prefix: '1', number: '5550100' } }, '44', ''],
      ['another account dialled', { 'bob-id': { prefix: '1', number: '5550100' } }, '', ''],
    ])('does nothing when %s', async (_case, kept, prefix, field) => {
      const { page, phone } = setUp(NO);
      // Put in place before ngOnInit(), so that the page finds it when it loads.
      stored()[LAST_DIALLED_KEY] = kept;
      page.ngOnInit();
      await vi.waitFor(() => expect(page.countries()).toHaveLength(1));
      page.callAsCountry.set(prefix);
      await page.callAsnwer();
      // The prefix stays as chosen: a kept number neither replaces it nor fills the field beside
      // it.
      expect([page.callAsCountry(), page.dialpad()]).toEqual([prefix, field]);
      expect(phone.calls).toEqual([]);
    });

    it('finds the number kept on the device at the next start', async () => {
      const { page } = setUp(NO);
      stored()[LAST_DIALLED_KEY] = { 'ana-id': { prefix: '', number: '14155550100' } };
      page.ngOnInit();
      // The kept number is loaded asynchronously, so the tap is repeated until it appears. Taps
      // before that find an empty field and do nothing, and the loop ends with the tap that fills
      // it, before another could place the call.
      await vi.waitFor(async () => {
        await page.callAsnwer();
        expect(page.dialpad()).toBe('14155550100');
      });
    });
  });

  describe('typed on a keyboard', () => {
    // Goes through a cast to the page's own handler, which the type does not expose, so no
    // keyboard events are needed.
    const typed = (page: PhonePage, action: DialKeyAction) =>
      (page as unknown as { typed(a: DialKeyAction): void }).typed(action);

    it('dials, removes and calls while idle; during a call only the keys count, as tones', async () => {
      const { page, phone } = setUp(NO);
      // Types 415# so that the backspace has the # to remove and 415 is left to be called.
      for (const key of ['4', '1', '5', '#']) typed(page, { kind: 'key', key });
      typed(page, { kind: 'backspace' });
      expect(page.dialpad()).toBe('415');
      typed(page, { kind: 'enter' });
      await vi.waitFor(() => expect(phone.calls).toEqual(['call 415']));

      // The field still holds 415 from the call. The 9 is added and sent as a tone, while
      // backspace and enter change nothing, so the field ends as 4159 and no second call is
      // placed.
      phone.state.callStatus.set('onCall');
      typed(page, { kind: 'key', key: '9' });
      typed(page, { kind: 'backspace' });
      typed(page, { kind: 'enter' });
      expect(page.dialpad()).toBe('4159');
      expect(phone.calls).toEqual(['call 415', 'dtmf 9']);
    });
  });
});
