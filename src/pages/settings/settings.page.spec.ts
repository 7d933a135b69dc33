/*
 * Covers the settings screen at two levels: the form checks as plain functions, and the page over
 * the fakes from setUpAccountPage. Most page tests create the class directly, call its methods and
 * compare the requests and dialogs the fakes noted. The last one renders the template, to show
 * that typing reaches the held user record.
 */
import { formErrorsBody } from '../../ui/form-errors';
import { render, settle, setUpAccountPage, typeInto } from '../account-pages.testing';
import { passwordFormErrors, profileFormErrors, wholeDollars } from './settings-form';
import { SettingsPage } from './settings.page';

describe('SettingsPage', () => {
  describe('form checks', () => {
    // A low balance of 0 is valid and null alone means empty, so the third case reports just the
    // first name.
    it.each([
      ['valid', 'Ana', 10, []],
      ['empty low balance', 'Ana', null, ['Low balance']],
      ['empty first name', '', 0, ['First name is required']],
      ['both empty, first name first', '', null, ['First name is required', 'Low balance']],
    ])('profile form: %s', (_what, firstName, lowBalance, lines) => {
      expect(profileFormErrors({ firstName, lowBalance })).toEqual(lines);
    });

    // Each new password is measured by itself: seven characters in both fields give two lines even
    // though they match. Whether the two are equal is not decided here but in pwdChange.
    it.each([
      ['all valid', 'old', '12345678', '12345678', []],
      [
        '7-character new password, matching',
        'old',
        '1234567',
        '1234567',
        ['New password is required, min 8 characters', 'Confirm password is required'],
      ],
      [
        '7-character confirmation only',
        'old',
        '12345678',
        '1234567',
        ['Confirm password is required'],
      ],
      [
        'all empty',
        '',
        '',
        '',
        [
          'Current password is required',
          'New password is required, min 8 characters',
          'Confirm password is required',
        ],
      ],
    ])('password form: %s', (_what, current, pwd1, pwd2, lines) => {
      expect(passwordFormErrors({ current, pwd1, pwd2 })).toEqual(lines);
    });

    // Numbers and numeric text are both rounded down, so 10.75 gives 10. An empty string counts as
    // 0, while text that is no number gives null, which the profile check then reports as a
    // missing low balance.
    it.each([
      [10.75, 10],
      ['10.75', 10],
      ['', 0],
      [5, 5],
      ['abc', null],
      [undefined, null],
    ])('a stored warning of %j shows as %j', (stored, shown) => {
      expect(wholeDollars(stored)).toBe(shown);
    });
  });

  describe('loading', () => {
    it('shows 0 until the stored time zones are read, then the warning rounded down', async () => {
      const { account, create, user, storage } = setUpAccountPage(SettingsPage);
      user.user()!.user_balance_warning = 10.75;
      storage.put('timezones', [{ tmz_id: 1, tmz_value: 'America/Lima' }]);
      const page = create();
      page.ngOnInit();
      // The lists load asynchronously, so straight after ngOnInit the field still has its initial
      // 0; settle lets the load finish.
      expect(page.usr_low_balance()).toBe(0);
      await settle();
      expect(page.usr_low_balance()).toBe(10);
      expect(page.timezones()).toEqual([{ tmz_id: 1, tmz_value: 'America/Lima' }]);

      // Saving sends the field's value, so the rounded 10 goes out and not the 10.75 that was
      // loaded.
      await page.saveChanges();
      expect(account.profileSave).toHaveBeenCalledWith({
        user_fname: 'ana',
        user_lname: 'Tester',
        user_balance_warning: 10,
        user_timezone: 'America/Lima',
      });
    });

    // The offered zones only fill the select. The zone that is saved comes from the user record,
    // so an empty list does not clear it.
    it('with no time zones stored offers none and saves the held time zone unchanged', async () => {
      const { account, create } = setUpAccountPage(SettingsPage);
      const page = create();
      page.ngOnInit();
      await settle();
      expect(page.timezones()).toEqual([]);
      await page.saveChanges();
      expect(account.profileSave.mock.calls[0][0].user_timezone).toBe('America/Lima');
    });
  });

  describe('saveChanges', () => {
    it('reports both failed checks in one dialog and sends nothing', async () => {
      const { account, create, feedback } = setUpAccountPage(SettingsPage);
      const page = create();
      page.edit('user_fname', '');
      // Empty text is turned into null, which fails the check; the text "0" would be a valid
      // amount.
      page.setLowBalance('');
      // The password form does not take part.
      page.pwd1.set('x');
      await page.saveChanges();
      expect(account.profileSave).not.toHaveBeenCalled();
      expect(feedback.messages).toEqual([
        {
          type: 'error',
          title: 'ERROR',
          html: formErrorsBody(['First name is required', 'Low balance']),
        },
      ]);
      // The literal text pins the layout built by formErrorsBody, which the comparison above
      // cannot do because it calls the same function. Each line ends in a semicolon and a break,
      // the last one included.
      expect(feedback.messages[0].html).toBe(
        'Please fix the next errors:<br/>First name is required;<br/>Low balance;<br/>',
      );
    });

    it('shows a failure escaped, after the indicator is gone', async () => {
      const { account, create, feedback } = setUpAccountPage(SettingsPage);
      account.profileSave.mockRejectedValueOnce(new Error('Name <b>taken</b>'));
      await create().saveChanges();
      // The log keeps the order of events: the entry with the minus sign marks the indicator
      // closing, and it has to come before the error dialog.
      expect(feedback.shown).toEqual(['loading Please wait...', '-loading', 'message ERROR']);
      expect(feedback.messages[0].html).toBe('Name &lt;b&gt;taken&lt;/b&gt;');
    });

    it('on success shows nothing more', async () => {
      const { create, feedback } = setUpAccountPage(SettingsPage);
      // ngOnInit is not run here, so the low balance is still 0, which passes the check and lets
      // the request go out.
      await create().saveChanges();
      expect(feedback.shown).toEqual(['loading Please wait...', '-loading']);
    });
  });

  describe('pwdChange', () => {
    // Fills the three password fields before handing the page over. The page calls the account
    // fake only when pwdChange runs, so a test can still set up a rejection afterwards.
    function withPasswords(current: string, pwd1: string, pwd2: string) {
      const env = setUpAccountPage(SettingsPage);
      const page = env.create();
      page.current_pwd.set(current);
      page.pwd1.set(pwd1);
      page.pwd2.set(pwd2);
      return { ...env, page };
    }

    it('refuses differing new passwords without a request', async () => {
      // Both passwords have ten characters, so they pass the length check and reach the
      // comparison.
      const { account, page, feedback } = withPasswords('old-pass', 'new-pass-1', 'new-pass-2');
      await page.pwdChange();
      expect(account.pwdChange).not.toHaveBeenCalled();
      expect(feedback.messages).toEqual([
        { type: 'error', title: 'ERROR', html: 'New password did not match' },
      ]);
    });

    it('does not look at the profile form', async () => {
      const { account, page } = withPasswords('old-pass', 'new-pass-1', 'new-pass-1');
      // These two edits would make saveChanges fail, yet the password request must still go out,
      // with the current and new password and no confirmation.
      page.edit('user_fname', '');
      page.setLowBalance('');
      await page.pwdChange();
      expect(account.pwdChange).toHaveBeenCalledWith('old-pass', 'new-pass-1');
    });

    it('on success shows the dialog, logs the endpoint out, ends the session and goes to login', async () => {
      const { page, user, phone, nav, feedback } = withPasswords(
        'old-pass',
        'new-pass-1',
        'new-pass-1',
      );
      await page.pwdChange();
      expect(feedback.shown).toEqual([
        'loading Please wait...',
        '-loading',
        'message Password Changed',
      ]);
      expect(feedback.messages[0]).toEqual({
        type: 'success',
        title: 'Password Changed',
        html: 'Password changed succesfully, please login back',
      });
      // The fakes keep separate call lists, joined here in a fixed sequence. The endpoint logout,
      // the session end and the move to login are each expected exactly once.
      expect([...phone.calls, ...user.calls, ...nav.calls]).toEqual([
        'phone.logout',
        'user.logout',
        'root /login',
      ]);
    });

    it('on failure shows the text and keeps the session and the fields', async () => {
      const { account, page, user, nav, feedback } = withPasswords(
        'wrong',
        'new-pass-1',
        'new-pass-1',
      );
      account.pwdChange.mockRejectedValueOnce(new Error('Wrong password'));
      await page.pwdChange();
      expect(feedback.messages[0]).toEqual({
        type: 'error',
        title: 'ERROR',
        html: 'Wrong password',
      });
      // A rejected change must stop before the logout, so the user keeps the session and can
      // correct the fields, which still hold what was typed.
      expect(user.calls).toEqual([]);
      expect(nav.calls).toEqual([]);
      expect(page.pwd1()).toBe('new-pass-1');
    });
  });

  it('typing edits the held record itself, not the store', async () => {
    const { user, storage } = setUpAccountPage(SettingsPage);
    // Taken before rendering, so the assertions look at the very object the page edits.
    const held = user.user()!;
    held.user_fname = '<img src=x onerror=alert(1)>';
    const fixture = await render(SettingsPage);
    const host = fixture.nativeElement as HTMLElement;
    // Shown as text, never as markup.
    expect(host.querySelector('img')).toBeNull();
    typeInto(host, 'usr_fname', 'Anita');
    typeInto(host, 'usr_lname', 'Ruiz');
    expect([held.user_fname, held.user_lname]).toEqual(['Anita', 'Ruiz']);
    // Nothing has been written under the user key: typing alone does not persist the profile.
    expect(storage.peek('user')).toBeUndefined();
  });
});
