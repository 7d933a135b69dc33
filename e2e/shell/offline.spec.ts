/*
 * Runs one test for each entry of ACTIONS: before reaches the screen while the network is there,
 * cut takes the network away, and act does the action and checks what is shown. cutService aborts
 * the requests to the service alone, so the app can still load its code, while cutDevice takes the
 * whole browser context offline. Entries that need a dialog after cutDevice therefore start from
 * signedInWithDialogs. The loop at the end keeps the order of the three steps and then applies the
 * same checks for stray errors to every entry.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { changePassword, newAccount, openFromMenu, signedInAs } from '../account/account';
import { historyRows, signedIn, tab } from '../calling/app';
import { dial } from '../phone/support';
import {
  dialog,
  expectNoSpinner,
  fillRegistration,
  loginScreen,
  openSideMenu,
  pastIntroduction,
} from './app';

/**
 * Dialogs must show exactly this text, and the history and billing screens put it after a sentence
 * of their own.
 */
const NO_CONNECTION = 'ERROR 0: no connection to the service';

/** Every request to the calling service fails as it does with the network gone. */
const cutService = (page: Page) =>
  page.route('**/api-v2/**', (route) => route.abort('internetdisconnected'));

/** The device itself goes offline: no request at all leaves, and the browser knows it. */
const cutDevice = (page: Page) => page.context().setOffline(true);

/**
 * The spinner is part of the check, because an error shown while the app still seems to be loading
 * would not count as a finished action.
 */
async function expectErrorDialog(page: Page, text = NO_CONNECTION): Promise<void> {
  await expect(dialog(page).locator('.alert-title')).toHaveText('ERROR');
  await expect(dialog(page).locator('.alert-message')).toHaveText(text);
  await expectNoSpinner(page);
}

interface OfflineAction {
  name: string;
  /** Reaches the screen the action starts from, with the network still there. */
  before(page: Page, request: APIRequestContext): Promise<void>;
  /**
   * The result is awaited but not used, so whatever page.route or setOffline resolves to will do.
   */
  cut(page: Page): Promise<unknown>;
  /** Does the action and checks what it shows. */
  act(page: Page): Promise<void>;
}

/**
 * Each test gets a new account, so nothing that one test does to its account can show up in
 * another.
 */
const signedInFresh = async (page: Page, request: APIRequestContext) =>
  signedInAs(page, await newAccount(request));

/**
 * Signed in, with the dialogs' code already fetched (by a logout answered "No"): with the device
 * offline no code can be fetched, and what a dialog needs is loaded ahead of its first use.
 */
const signedInWithDialogs = async (page: Page, request: APIRequestContext) => {
  await signedInFresh(page, request);
  await openSideMenu(page);
  await page.locator('ion-menu').getByText('Logout', { exact: true }).click();
  await dialog(page).getByRole('button', { name: 'No' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // The menu has to be closed as well, since an entry such as "add funds" opens it again right
  // after the cut.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
};

/**
 * Builds a before step: the outer call fixes the menu entry and the screen in the table, and the
 * inner function runs later with the page of the test. It waits for the spinner to go, so that the
 * cut does not hit the screen's own loading.
 */
const fromMenu =
  (entry: string, screen: string) => async (page: Page, request: APIRequestContext) => {
    await signedInFresh(page, request);
    await openFromMenu(page, entry);
    await expect(page.locator(screen)).toBeVisible();
    await expectNoSpinner(page);
  };

/**
 * The name becomes the test's title, and Playwright refuses two tests with the same title in one
 * group, so names must differ.
 */
const ACTIONS: OfflineAction[] = [
  {
    name: 'sign-in',
    before: (page) => pastIntroduction(page),
    cut: cutService,
    act: async (page) => {
      // The account need not exist, as the request is aborted before it reaches the service.
      await page.getByLabel('Email:').fill('ana@example.com');
      await page.getByLabel('Password:').fill('secret');
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await expectErrorDialog(page);
    },
  },
  {
    name: 'registration',
    before: async (page) => {
      await pastIntroduction(page);
      await page.getByRole('button', { name: 'No user? Register here' }).click();
      await expect(page.locator('app-register')).toBeVisible();
    },
    cut: cutService,
    act: async (page) => {
      const form = page.locator('app-register');
      await fillRegistration(page, 'ana.offline@example.com');
      await form.getByRole('button', { name: 'Register' }).click();
      await expectErrorDialog(page);
    },
  },
  {
    name: 'call button',
    before: signedInWithDialogs,
    cut: cutDevice,
    act: async (page) => {
      await dial(page, '555');
      await page.locator('app-phone ion-button.call').click();
      // The title here is not ERROR and the text is another, so expectErrorDialog does not fit.
      await expect(dialog(page).locator('.alert-title')).toHaveText('No connection');
      await expect(dialog(page).locator('.alert-message')).toHaveText(
        'Calls need a connection to the internet. Check the connection and try again.',
      );
    },
  },
  {
    name: 'history',
    before: signedInFresh,
    cut: cutService,
    act: async (page) => {
      await tab(page, 'History').click();
      await expect(page.locator('app-callcdr .load-failure')).toContainText(
        'The calls could not be loaded: ' + NO_CONNECTION,
      );
    },
  },
  {
    name: 'recording',
    // Playing needs a call in the history, so this entry signs in through the calling tests'
    // helper and waits for the first row before the cut.
    before: async (page) => {
      await signedIn(page);
      await tab(page, 'History').click();
      await expect(historyRows(page).first()).toBeVisible();
    },
    cut: (page) => page.route('**/recordings/**', (route) => route.abort('internetdisconnected')),
    act: async (page) => {
      await historyRows(page).locator('.play-recording').first().click();
      const screen = page.locator('app-playphonerec');
      await screen.locator('audio').evaluate((audio: HTMLAudioElement) => {
        // play() rejects when the audio cannot be loaded. The rejection is swallowed so that it
        // does not become a page error; what counts is the message on the screen.
        audio.play().catch(() => undefined);
      });
      await expect(screen.locator('.unplayable')).toHaveText('The recording could not be played.');
    },
  },
  {
    name: 'contacts',
    before: signedInFresh,
    cut: (page) => page.route('**/device/contacts', (route) => route.abort('internetdisconnected')),
    act: async (page) => {
      await tab(page, 'Contacts').click();
      const notice = page.locator('app-contacts .contacts-unread');
      await expect(notice).toContainText('The contacts could not be read.');
      // Removing the route brings the contacts back, so this entry also checks that "Try again"
      // recovers and takes the notice away.
      await page.unroute('**/device/contacts');
      await notice.getByRole('button', { name: 'Try again' }).click();
      await expect(page.locator('app-contacts .contact-row').first()).toBeVisible();
      await expect(notice).toHaveCount(0);
    },
  },
  {
    name: 'a screen whose code has not been fetched yet',
    before: signedInWithDialogs,
    cut: cutDevice,
    act: async (page) => {
      await tab(page, 'Contacts').click();
      await expectErrorDialog(page);
      // The change of tab has to be given up as a whole: the Phone screen stays, and no empty
      // Contacts screen is left behind.
      await expect(page.locator('app-phone')).toBeVisible();
      await expect(page.locator('app-contacts')).toHaveCount(0);
    },
  },
  {
    name: 'check rates',
    before: fromMenu('Check rates', 'app-chkrates'),
    cut: cutService,
    act: async (page) => {
      const screen = page.locator('app-chkrates');
      await screen.locator('ion-input input').fill('14155550100');
      await screen.getByRole('button', { name: 'Check rate' }).click();
      await expectErrorDialog(page);
    },
  },
  {
    name: 'profile save',
    before: fromMenu('Profile', 'app-settings'),
    cut: cutService,
    act: async (page) => {
      // The form is saved as it was loaded, so the error can only come from the request and not
      // from something typed.
      await page.locator('app-settings').getByRole('button', { name: 'Save Changes' }).click();
      await expectErrorDialog(page);
    },
  },
  {
    name: 'password change',
    before: fromMenu('Profile', 'app-settings'),
    cut: cutService,
    act: async (page) => {
      const screen = page.locator('app-settings');
      await changePassword(page, 'first-password', 'second-password');
      await expectErrorDialog(page);
      // The failure must leave the screen open, so that the user can try again from there.
      await expect(screen).toBeVisible();
    },
  },
  {
    name: 'call settings save',
    before: fromMenu('Phone call settings', 'app-phonesettings'),
    cut: cutService,
    act: async (page) => {
      const screen = page.locator('app-phonesettings');
      await screen.getByRole('button', { name: 'Save Changes' }).click();
      await expectErrorDialog(page);
      await expect(screen).toBeVisible();
    },
  },
  {
    name: 'billing',
    before: signedInFresh,
    cut: (page) =>
      page.route('**/api-v2/index.php/ionic/billing/**', (route) =>
        route.abort('internetdisconnected'),
      ),
    act: async (page) => {
      // The billing screen has no control of its own: its address opens it.
      await page.evaluate(() => history.pushState(null, '', '/billing'));
      // pushState changes the address without telling the router. Going back and then forward
      // raises the event the router listens to, and it opens /billing. Loading the address with
      // goto would start the whole app again.
      await page.goBack();
      await page.goForward();
      await expect(page.locator('app-billing .load-failure')).toContainText(
        'The transactions could not be loaded: ' + NO_CONNECTION,
      );
    },
  },
  {
    name: 'add funds',
    before: signedInWithDialogs,
    cut: cutDevice,
    act: async (page) => {
      const opened: string[] = [];
      // Registered before the tap, so that even an empty window opened ahead of the failure would
      // be noticed.
      page.context().on('page', (p) => opened.push(p.url()));
      await openSideMenu(page);
      await page.locator('ion-menu').getByText('Balance', { exact: true }).click();
      await expectErrorDialog(page);
      expect(opened).toEqual([]);
    },
  },
  {
    name: 'logout',
    before: signedInFresh,
    cut: cutService,
    act: async (page) => {
      // Nothing of a logout waits for the service: it ends on the login screen all the same.
      await openSideMenu(page);
      await page.locator('ion-menu').getByText('Logout', { exact: true }).click();
      await dialog(page).getByRole('button', { name: 'Yes' }).click();
      await expect(loginScreen(page)).toBeVisible();
    },
  },
];

test.describe('without a network every action shows its failure', () => {
  for (const action of ACTIONS) {
    test(action.name, async ({ page, request, pageErrors }) => {
      await action.before(page, request);
      await action.cut(page);
      await action.act(page);
      // Failed loads are the point here; nothing else may go wrong, and no "Unknown Error".
      expect(pageErrors.filter((e) => !/Failed to load resource|ERR_/.test(e))).toEqual([]);
      await expect(page.getByText('Unknown Error')).toHaveCount(0);
    });
  }
});
