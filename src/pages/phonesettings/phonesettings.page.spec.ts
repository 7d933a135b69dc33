/*
 * Checks the path of the call settings from the held endpoint record, through the page's controls,
 * to the request body and the steps after it. The body builder is tried by itself first, then
 * through a page whose setters have edited the record. The later groups check the order of a save,
 * what a failed save leaves behind, and what the rendered controls show. Tests read results back
 * from the doubles returned by setUpAccountPage, which share one user record with the page under
 * test.
 */
import { endpointRecord } from '../../providers/user/user.testing';
import { render, settle, setUpAccountPage, typeInto } from '../account-pages.testing';
import { PhonesettingsPage, SAVING_TEXT } from './phonesettings.page';
import { isOn, outboundSettingsBody } from './settings-body';

/**
 * The body expected for the "ana" record with nothing edited. The test with edits spreads it and
 * overrides only the six fields it changes, so an accidental change to one of the others fails
 * too.
 */
const UNTOUCHED = {
  endpoint_id: 100,
  play_balance: 'Y',
  play_minutes: 'N',
  play_lang: 'en',
  rec: 'NEVER',
  voicemail: 'N',
  voicemail_email: '',
  voicemail_pst: 'N',
  voicemail_pst_lang: 'en',
  voicemail_pst_value: '',
  country: 'PE',
  areacode: '1',
  callerid: '5112345',
};

describe('PhonesettingsPage', () => {
  describe('the settings body', () => {
    // The match is exact: a lower-case "y", a longer "Yes", an empty string and a missing flag all
    // count as off.
    it.each(['Y', 'y', 'Yes', '', undefined, 'N'])(
      'a play flag of %j is on only for "Y"',
      (flag) => {
        expect(isOn(flag)).toBe(flag === 'Y');
      },
    );

    it('from an untouched record and its boxes holds all 13 fields as the record has them', () => {
      const body = outboundSettingsBody(endpointRecord('ana'), {
        playBalance: true,
        playMinutes: false,
      });
      expect(body).toEqual(UNTOUCHED);
      // toEqual treats a key holding undefined as absent, so an extra key of that kind would pass
      // the comparison above. The count catches it.
      expect(Object.keys(body)).toHaveLength(13);
    });

    it('from edited controls', async () => {
      const { create, calls, user } = setUpAccountPage(PhonesettingsPage);
      const page = create();
      // Must run before the boxes are set, because ngOnInit overwrites both signals with the
      // record's flags and would undo the two edits below.
      page.ngOnInit();
      page.play_balance.set(false);
      page.play_minutes.set(true);
      page.setRecording('ON-DEMAND');
      page.setCountry('US');
      page.setAreaCode('305');
      // The caller ID is text, so its leading zeros must reach the body; as a number, 0012345
      // would shrink to 12345.
      page.setCallerId('0012345');
      await page.saveChanges();
      expect(calls.setSettings).toHaveBeenCalledWith({
        ...UNTOUCHED,
        play_balance: 'N',
        play_minutes: 'Y',
        rec: 'ON-DEMAND',
        country: 'US',
        areacode: '305',
        callerid: '0012345',
      });
      // The edits went into the held record itself.
      expect(user.endpoint()!.endpoint_areacode).toBe('305');
      expect(user.endpoint()!.outbound.outbound.rec).toBe('ON-DEMAND');
    });
  });

  describe('saveChanges', () => {
    it('saves under its indicator, reloads the session, then goes back', async () => {
      const { create, feedback, user, nav, calls } = setUpAccountPage(PhonesettingsPage);
      // The doubles below push into this one array, so the comparison at the end proves their
      // relative order and not just that each was called.
      const order: string[] = [];
      calls.setSettings.mockImplementation(async () => void order.push('setSettings'));
      user.loadUserInfo.mockImplementation(async () => (order.push('loadUserInfo'), 'restored'));
      // The dismiss function logs as well, which shows whether the indicator is still up while the
      // session reloads.
      feedback.showLoading = async (text?: string) => {
        order.push('loading ' + text);
        return { dismiss: async () => void order.push('-loading') };
      };
      nav.back = async () => void order.push('back');
      await create().saveChanges();
      // The reload belongs inside the indicator, and going back comes last, once the indicator has
      // gone.
      expect(order).toEqual([
        'loading ' + SAVING_TEXT,
        'setSettings',
        'loadUserInfo',
        '-loading',
        'back',
      ]);
    });

    // Both texts contain angle brackets, so the expected html proves the message is escaped before
    // it is shown.
    it.each([
      ['a refusal', 'areacode must hold <digits> only', 'areacode must hold &lt;digits&gt; only'],
      ['a transport failure', 'ERROR 0: Unknown <Error>', 'ERROR 0: Unknown &lt;Error&gt;'],
    ])(
      'on %s hides the indicator, shows the text and stays with the edits',
      async (_w, text, html) => {
        const { create, feedback, user, nav, calls } = setUpAccountPage(PhonesettingsPage);
        calls.setSettings.mockRejectedValueOnce(new Error(text));
        const page = create();
        // This edit goes into the held record before the save fails; the last expectation of the
        // test reads it back to show it survived.
        page.setAreaCode('30e');
        await page.saveChanges();
        expect(feedback.openLoadings).toBe(0);
        expect(feedback.messages).toEqual([{ type: 'error', title: 'ERROR', html }]);
        // A reload after a failure could replace the held record and lose the edits.
        expect(user.loadUserInfo).not.toHaveBeenCalled();
        expect(nav.calls).toEqual([]);
        expect(user.endpointInfo()?.endpoint_areacode).toBe('30e');
      },
    );
  });

  describe('the screen', () => {
    // A mode that matches no choice exactly leaves every radio off: "SOMETIMES" is not offered,
    // and "never" differs from "NEVER" in case.
    it.each([
      ['ALWAYS', ['ALWAYS']],
      ['ON-DEMAND', ['ON-DEMAND']],
      ['SOMETIMES', []],
      ['never', []],
    ])('a recording mode of %j turns on %j', async (rec, on) => {
      const { user } = setUpAccountPage(PhonesettingsPage);
      // The cast lets the test store modes that the declared type does not allow. It happens
      // before rendering, so the page starts with the value.
      (user.endpoint()!.outbound.outbound as { rec: string }).rec = rec;
      const fixture = await render(PhonesettingsPage);
      const radios = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-radio')];
      expect(radios).toHaveLength(3);
      expect(
        radios.filter((r) => r.classList.contains('radio-checked')).map((r) => r.value),
      ).toEqual(on);
    });

    it('shows the boxes from the record, and two-letter country codes', async () => {
      const { user, storage } = setUpAccountPage(PhonesettingsPage);
      const outbound = user.endpoint()!.outbound.outbound;
      // Paired with the "Y" below: the lower-case flag must leave its box clear while the exact
      // one ticks its own, giving [false, true].
      outbound.play_balance = 'y' as 'Y';
      outbound.play_minutes = 'Y';
      (outbound as { rec: string }).rec = 'SOMETIMES';
      // Stored before rendering, because the page asks for its lists in ngOnInit.
      storage.put('countries', [
        { code: 'PE', name: 'Peru (51)', e164: '51' },
        { code: 'US', name: 'United States <1>', e164: '1' },
      ]);
      const fixture = await render(PhonesettingsPage);
      // ngOnInit does not wait for the country list, so the options are read only after pending
      // work and the following render are done.
      await settle();
      await fixture.whenStable();
      const host = fixture.nativeElement as HTMLElement;
      const box = (name: string) =>
        host.querySelector<HTMLIonCheckboxElement>(`ion-checkbox[name="${name}"]`)!.checked;
      expect([box('play_balance'), box('play_minutes')]).toEqual([false, true]);
      // The group keeps the unknown mode as its value although no radio shows it, so opening the
      // screen does not change what a save would send.
      expect(host.querySelector<HTMLIonRadioGroupElement>('ion-radio-group')!.value).toBe(
        'SOMETIMES',
      );
      const options = [...host.querySelectorAll<HTMLIonSelectOptionElement>('ion-select-option')];
      expect(options.map((o) => [o.value, o.textContent])).toEqual([
        ['PE', 'Peru (51)'],
        ['US', 'United States <1>'],
      ]);

      // Typing reaches the held record at once, while the stored "endpoint" entry stays unwritten.
      typeInto(host, 'callAsCallerId', '999');
      expect(user.endpoint()!.endpoint_callerid).toBe('999');
      expect(storage.peek('endpoint')).toBeUndefined();
    });
  });
});
