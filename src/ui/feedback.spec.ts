/*
 * Drives the Feedback service through fake overlay controllers that record the options they were
 * given and return overlays under the test's control. Where order matters, the test itself settles
 * the entrance, the tap and the departure, and checks what has happened between those steps. The
 * page-release tests use real elements in the document, because the outlet's aria-hidden attribute
 * and the class on the body are what they look at. That document is shared, so the groups that
 * change it restore it after each test.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import {
  CodeMissingError,
  Feedback,
  releasePageAfterEveryOverlay,
  releasePageIfNoOverlay,
} from './feedback';
import { CODE_MISSING_TEXT } from './plain-dialog';

/**
 * The overlay is already dismissed with the given role when it is asked, so a method that waits
 * for the closing ends without further steps. querySelector finds nothing, as in a dialog without
 * an image.
 */
function fakeController(role = 'confirm') {
  const created: Record<string, unknown>[] = [];
  return {
    created,
    create: async (options: Record<string, unknown>) => {
      created.push(options);
      return {
        present: async () => undefined,
        querySelector: () => null,
        dismiss: async () => true,
        onDidDismiss: async () => ({ role }),
      };
    },
  };
}

/**
 * Call it before anything else is injected, since TestBed takes no more configuration after that.
 * The role reaches the alerts only; toasts and loading indicators close with "confirm".
 */
function setUp(role?: string) {
  const alerts = fakeController(role);
  const toasts = fakeController();
  const loadings = fakeController();
  TestBed.configureTestingModule({
    providers: [
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: toasts },
      { provide: LoadingController, useValue: loadings },
    ],
  });
  return { feedback: TestBed.inject(Feedback), alerts, toasts, loadings };
}

/** The page as an overlay leaves it: hidden from screen readers and scroll-locked. */
function lockedPage(): HTMLElement {
  document.body.innerHTML =
    '<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>';
  document.body.classList.add('backdrop-no-scroll');
  return document.querySelector('ion-router-outlet')!;
}

/**
 * A promise settled from outside. The executor runs at once, so resolve is already assigned when
 * the pair is returned.
 */
function settable<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * An overlay element that leaves as Ionic's do: its will-dismiss at the tap, then once gone its
 * did-dismiss event (bubbling to the document), marked gone and removed in the same task.
 */
function ionicOverlay(tag: string) {
  // Remembered from the tap, so that the did-dismiss result carries the same role as the
  // will-dismiss one.
  let tappedRole: string | undefined;
  const willDismiss = settable<{ role?: string }>();
  const didDismiss = settable<{ role?: string }>();
  // Only these two tags have an event name here; another kind of overlay needs its own entry
  // before gone() can be used with it.
  const events: Record<string, string> = {
    'ion-alert': 'ionAlertDidDismiss',
    'ion-loading': 'ionLoadingDidDismiss',
  };
  const el = Object.assign(document.createElement(tag), {
    animated: true,
    // The element has to be in the document, or its did-dismiss event would not bubble up to
    // listeners there.
    present: async () => void document.body.append(el),
    dismiss: async () => true,
    onWillDismiss: () => willDismiss.promise,
    onDidDismiss: () => didDismiss.promise,
  });
  // The two handles are added to the element itself, so what the service receives and what the
  // test steers are one object.
  return Object.assign(el, {
    tapped: (role: string) => willDismiss.resolve({ role: (tappedRole = role) }),
    gone: () => {
      // The promise settles during the dispatch, but code awaiting it resumes only after this
      // function has ended, with the element marked and removed. A listener on the document, in
      // contrast, runs while the overlay still looks open.
      el.addEventListener(events[tag], () => didDismiss.resolve({ role: tappedRole }));
      el.dispatchEvent(new CustomEvent(events[tag], { bubbles: true }));
      el.classList.add('overlay-hidden');
      el.remove();
    },
  });
}

describe('Feedback', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    document.body.className = '';
  });

  it('escapes plain-text messages, since overlays render HTML', async () => {
    const { feedback, toasts, alerts, loadings } = setUp();
    await feedback.showToast('Incoming call from <img src=x onerror=alert(1)>');
    await feedback.showAlert({ header: 'Call', message: '<b>bob</b>', buttons: [{ text: 'OK' }] });
    await feedback.showLoading();
    // The equals sign is escaped along with the angle brackets.
    expect(toasts.created[0]['message']).toBe(
      'Incoming call from &lt;img src&#61;x onerror&#61;alert(1)&gt;',
    );
    // The calls named neither a duration nor a loading text, so 3000 and "Please wait..." are the
    // defaults.
    expect(toasts.created[0]['duration']).toBe(3000);
    expect(alerts.created[0]['message']).toBe('&lt;b&gt;bob&lt;/b&gt;');
    expect(loadings.created[0]['message']).toBe('Please wait...');
  });

  it('keeps our own markup in a message dialog and escapes the image address', async () => {
    const { feedback, alerts } = setUp();
    await feedback.showMessage({
      type: 'success',
      title: 'Call to 5551234 (Peru)',
      html: 'Your current balance is $12.<br/>',
      confirm: { text: 'Make the phone call!', imageUrl: '/countries-flags/PE.png?a="b"' },
    });
    const options = alerts.created[0];
    // The image comes first, then the html exactly as passed. Escaping the quotes in the address
    // keeps them from ending the src attribute early.
    expect(options['message']).toBe(
      '<img class="message-image" src="/countries-flags/PE.png?a&#61;&quot;b&quot;" alt=""/><br/>Your current balance is $12.<br/>',
    );
    expect(options['header']).toBe('Call to 5551234 (Peru)');
    expect(options['cssClass']).toEqual(['message-dialog', 'message-success']);
    expect((options['buttons'] as { text: string }[]).map((b) => b.text)).toEqual([
      'Cancel',
      'Make the phone call!',
    ]);
  });

  // Columns are the closing role, whether a confirm button was asked for, and the answer. The last
  // row shows that the role alone is not enough: without a confirm option the answer is false even
  // for "confirm".
  it.each([
    ['confirm', true, true],
    ['cancel', true, false],
    ['backdrop', true, false],
    ['confirm', false, false],
  ])('closed with %s (confirm form %s) → %s', async (role, confirmForm, result) => {
    const { feedback } = setUp(role);
    const confirmed = await feedback.showMessage({
      type: 'error',
      title: 'ERROR',
      html: 'x',
      confirm: confirmForm ? { text: 'Go' } : undefined,
    });
    expect(confirmed).toBe(result);
  });

  it('answers at the tap when asked, releasing the page only once the dialog has gone', async () => {
    const outlet = lockedPage();
    // Counts the dialogs created, despite its name. The element made on the next line is never
    // shown; create replaces it with the one under test.
    let closings = 0;
    let dialog = ionicOverlay('ion-alert');
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AlertController,
          useValue: { create: async () => (closings++, (dialog = ionicOverlay('ion-alert'))) },
        },
      ],
    });
    const feedback = TestBed.inject(Feedback);
    const options = { type: 'success' as const, title: 'Call', html: '', confirm: { text: 'Go' } };
    const answer = feedback.showMessage({ ...options, answerAtTap: true });
    // The dialog is created asynchronously. A tap before that would settle the unused element and
    // the answer would never come.
    await vi.waitFor(() => expect(closings).toBe(1));
    dialog.tapped('confirm');
    await expect(answer).resolves.toBe(true);
    // The answer is out, yet the dialog is still leaving, so the page has to stay locked until
    // gone() is called.
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
    dialog.gone();
    await vi.waitFor(() => expect(outlet.hasAttribute('aria-hidden')).toBe(false));
    // Without it, the answer waits for the dialog to be gone.
    let answered = false;
    void feedback.showMessage(options).then(() => (answered = true));
    await vi.waitFor(() => expect(closings).toBe(2));
    dialog.tapped('confirm');
    // Gives a premature answer several microtask turns in which to show itself; without them the
    // next check would pass whatever the service did.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(answered).toBe(false);
    dialog.gone();
    await vi.waitFor(() => expect(answered).toBe(true));
  });

  it.each<[string, (feedback: Feedback) => Promise<unknown>]>([
    ['a message dialog', (f) => f.showMessage({ type: 'error', title: 'ERROR', html: 'x' })],
    ['an alert', (f) => f.showAlert({ message: 'Logout?', buttons: [{ text: 'Yes' }] })],
    ['a loading indicator', (f) => f.showLoading()],
  ])('%s releases the page once when it has gone', async (_kind, show) => {
    const outlet = lockedPage();
    // Counting the calls reveals a second release, which the attribute alone cannot show once it
    // has been removed.
    const releases = vi.spyOn(outlet, 'removeAttribute');
    const overlays: ReturnType<typeof ionicOverlay>[] = [];
    const controller = (tag: string) => ({
      // push returns the new length, so the first overlay is stored and read back at index 1 - 1 =
      // 0.
      create: async () => overlays[overlays.push(ionicOverlay(tag)) - 1],
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, useValue: controller('ion-alert') },
        { provide: LoadingController, useValue: controller('ion-loading') },
      ],
    });
    // Not awaited: the message dialog answers only after it has gone, which the steps below bring
    // about.
    void show(TestBed.inject(Feedback));
    await vi.waitFor(() => expect(overlays).toHaveLength(1));
    overlays[0].tapped('confirm');
    overlays[0].gone();
    await vi.waitFor(() => expect(outlet.hasAttribute('aria-hidden')).toBe(false));
    // Leaves time for a second, unwanted release before the calls are counted.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(releases).toHaveBeenCalledTimes(1);
  });

  it('lets the covered work start during the entrance, and dismisses only after it', async () => {
    const steps: string[] = [];
    let entranceDone!: () => void;
    const loadings = {
      create: async () => ({
        // The step is recorded inside the promise the service receives, so "entered" is noted
        // before anything waiting for the entrance can go on.
        present: () =>
          new Promise<void>((resolve) => (entranceDone = resolve)).then(() => {
            steps.push('entered');
          }),
        // The failure is deliberate: the dismissal promised to the caller must still resolve when
        // the overlay cannot be dismissed any more.
        dismiss: async () => {
          steps.push('dismissed');
          throw new Error('already gone');
        },
        onDidDismiss: () => new Promise(() => undefined),
      }),
    };
    TestBed.configureTestingModule({
      providers: [{ provide: LoadingController, useValue: loadings }],
    });
    const loading = await TestBed.inject(Feedback).showLoading();
    // Reached while the entrance is still pending, which proves that showLoading does not wait for
    // it.
    steps.push('work');
    const dismissed = loading.dismiss();
    // A dismissal that ignored the entrance would get its chance here and put "dismissed" ahead of
    // "entered" in the list.
    await Promise.resolve();
    entranceDone();
    await expect(dismissed).resolves.toBeUndefined();
    expect(steps).toEqual(['work', 'entered', 'dismissed']);
  });

  it('at once: stops covering the screen mid-entrance, then closes without an exit animation', async () => {
    const steps: string[] = [];
    let entranceDone!: () => void;
    const element = {
      style: { visibility: '' },
      animated: true,
      present: () => new Promise<void>((resolve) => (entranceDone = resolve)),
      // Reads the flag at the moment of dismissal, so switching the animation off any later would
      // be recorded as "animated true".
      dismiss: async () => void steps.push(`dismissed, animated ${element.animated}`),
      onDidDismiss: () => new Promise(() => undefined),
    };
    TestBed.configureTestingModule({
      providers: [{ provide: LoadingController, useValue: { create: async () => element } }],
    });
    const loading = await TestBed.inject(Feedback).showLoading();
    const dismissed = loading.dismiss({ atOnce: true });
    // Checked with no await in between: the indicator has to be invisible as soon as dismiss is
    // called, although the real dismissal still waits for the entrance, as the empty list below
    // shows.
    expect(element.style.visibility).toBe('hidden');
    expect(steps).toEqual([]);
    entranceDone();
    await dismissed;
    expect(steps).toEqual(['dismissed, animated false']);
  });
});

describe('Feedback over the screens', () => {
  afterEach(() => document.body.replaceChildren());

  // One controller serves toasts and alerts alike. Whatever selector the service uses, it gets the
  // element passed in, so a test can hold the very image the service will change.
  function withOverlays(shown?: Element) {
    const created: Record<string, unknown>[] = [];
    const controller = {
      create: async (options: Record<string, unknown>) => {
        created.push(options);
        return {
          present: async () => undefined,
          querySelector: () => shown ?? null,
          onDidDismiss: async () => ({ role: 'confirm' }),
        };
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ToastController, useValue: controller },
        { provide: AlertController, useValue: controller },
      ],
    });
    return { feedback: TestBed.inject(Feedback), created };
  }

  /** A tab screen in the page; `shown` false as when a screen opened on top hides it. */
  function tabBar(shown: boolean): HTMLElement {
    const tabs = document.createElement('app-tabs');
    const bar = document.createElement('ion-tab-bar');
    tabs.append(bar);
    document.body.append(tabs);
    // An element that is not rendered has no client rects, so an empty list plays the hidden bar
    // while the element itself stays in the page.
    bar.getClientRects = () => (shown ? [new DOMRect(0, 780, 390, 56)] : []) as never;
    return bar;
  }

  it.each([
    ['the tab bar shown, at the bottom', true, 'bottom', true],
    ['the tab bar hidden under another screen', false, 'bottom', false],
    ['the tab bar shown, in the middle', true, 'middle', false],
  ] as const)('a toast with %s is anchored: %s', async (_case, shown, position, anchored) => {
    const bar = tabBar(shown);
    const { feedback, created } = withOverlays();
    await feedback.showToast('Login success', position);
    // Compared by identity: the anchor has to be the bar element itself. Both conditions are
    // needed, a visible bar and the bottom position.
    expect(created[0]['positionAnchor']).toBe(anchored ? bar : undefined);
  });

  it('a toast with no tab screen in the page has no anchor', async () => {
    const { feedback, created } = withOverlays();
    await feedback.showToast('Login success');
    expect(created[0]['positionAnchor']).toBeUndefined();
  });

  it('gives the confirmation image its text once shown, since the overlay strips alt', async () => {
    const img = document.createElement('img');
    const { feedback } = withOverlays(img);
    await feedback.showMessage({
      type: 'success',
      title: 'Call to 51987654321 (Peru)',
      html: '',
      confirm: { text: 'Make the phone call!', imageUrl: '/f/PE.png', imageAlt: 'Peru' },
    });
    expect(img.alt).toBe('Peru');
  });

  it('swaps in the stand-in once the confirmation image fails to load', async () => {
    const img = document.createElement('img');
    const { feedback } = withOverlays(img);
    img.src = '/countries-flags/.png';
    // The browser's own property is read-only, so one defined on the element covers it. With false
    // the image counts as still loading, and the replacement has to wait for the error event.
    Object.defineProperty(img, 'complete', { value: false });
    await feedback.showMessage({
      type: 'success',
      title: 'Call to 51987654321',
      html: '',
      confirm: { text: 'Go', imageUrl: '/countries-flags/.png', imageFallbackUrl: '/none.svg' },
    });
    // The attribute is read because the src property would give the address resolved against the
    // page.
    expect(img.getAttribute('src')).toBe('/countries-flags/.png');
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('/none.svg');
  });
});

describe('releasePageIfNoOverlay', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    document.body.className = '';
  });

  // The page as an overlay left it: hidden from screen readers and scroll-locked.
  function lockedPage(overlays: string): HTMLElement {
    document.body.innerHTML = `<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>${overlays}`;
    document.body.classList.add('backdrop-no-scroll');
    return document.querySelector('ion-router-outlet')!;
  }

  // An overlay counts as gone by its overlay-hidden class, even while it is still in the page, and
  // a toast does not count at all. In the last row the alert has gone but the indicator has not,
  // and one open overlay is enough to keep the page locked.
  it.each<[string, string, boolean]>([
    ['none left', '', true],
    ['only overlays that have gone', '<ion-loading class="overlay-hidden"></ion-loading>', true],
    ['a toast, which locks nothing', '<ion-toast></ion-toast>', true],
    ['an alert still up', '<ion-alert></ion-alert>', false],
    [
      'an indicator still up',
      '<ion-loading></ion-loading><ion-alert class="overlay-hidden"></ion-alert>',
      false,
    ],
  ])('with %s: released %s', (_, overlays, released) => {
    const outlet = lockedPage(overlays);
    releasePageIfNoOverlay(document);
    expect(outlet.hasAttribute('aria-hidden')).toBe(!released);
    // The scroll lock and the hiding from screen readers go together; releasing just one would
    // leave the page half usable.
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(!released);
  });
});

describe('releasePageAfterEveryOverlay', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    document.body.className = '';
  });

  it('releases the page once an overlay the app did not open (a select list) has gone last', async () => {
    // An indicator closed at once has already gone; the select's list is the last to leave.
    document.body.innerHTML =
      '<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>' +
      '<ion-loading class="overlay-hidden"></ion-loading><ion-alert></ion-alert>';
    document.body.classList.add('backdrop-no-scroll');
    const outlet = document.querySelector('ion-router-outlet')!;
    const list = document.querySelector('ion-alert')!;
    // Starts the listening and returns the function that ends it. It is called before the event,
    // since nothing looks back at overlays that left earlier.
    const stop = releasePageAfterEveryOverlay(document);
    // As Ionic does: the event, then in the same task the overlay is marked gone and removed.
    list.dispatchEvent(new CustomEvent('ionAlertDidDismiss', { bubbles: true }));
    list.classList.add('overlay-hidden');
    list.remove();
    await Promise.resolve();
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(false);

    stop();
    // Locks the page again and repeats the departure. The list still carries its overlay-hidden
    // class, so nothing open would prevent a release: the page stays locked only because the
    // listening has stopped.
    outlet.setAttribute('aria-hidden', 'true');
    document.body.append(list);
    list.dispatchEvent(new CustomEvent('ionAlertDidDismiss', { bubbles: true }));
    await Promise.resolve();
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('showLoading with a way out', () => {
  it('takes a tap beside its box only when asked to, and reports only that', async () => {
    const created: Record<string, unknown>[] = [];
    let closedAs!: (role: string) => void;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: LoadingController,
          useValue: {
            create: async (options: Record<string, unknown>) => {
              created.push(options);
              return {
                present: async () => undefined,
                dismiss: async () => true,
                // closedAs is replaced each time an indicator is watched, so it closes the latest
                // one.
                onDidDismiss: () =>
                  new Promise((resolve) => (closedAs = (role) => resolve({ role }))),
                addEventListener: () => undefined,
              };
            },
          },
        },
      ],
    });
    const feedback = TestBed.inject(Feedback);
    const taps: string[] = [];
    // The tap handler is what makes the backdrop dismissible, and atTop adds the class that is
    // checked next.
    await feedback.showLoading('Checking', { onBackdropTap: () => taps.push('tap'), atTop: true });
    expect(created[0]).toMatchObject({ backdropDismiss: true, cssClass: 'loading-at-top' });
    closedAs('backdrop');
    await vi.waitFor(() => expect(taps).toEqual(['tap']));

    await feedback.showLoading('Checking', { onBackdropTap: () => taps.push('tap 2') });
    closedAs(undefined as unknown as string); // dismissed by the app
    // Gives a wrongly reported tap time to arrive; "tap 2" must be missing from the list at the
    // end.
    await Promise.resolve();
    await feedback.showLoading();
    // The third indicator was shown without options, so a tap beside it must not close it.
    expect(created[2]).toMatchObject({ backdropDismiss: false });
    expect(taps).toEqual(['tap']);
  });
});

describe('Feedback whose code cannot be fetched', () => {
  afterEach(() => document.querySelectorAll('dialog').forEach((d) => d.remove()));

  // Used as the controllers' factory, so the error arises when a controller is first injected,
  // much as a failed import would surface.
  const missing = () => {
    throw new Error('Failed to fetch dynamically imported module');
  };

  it.each<[string, (feedback: Feedback) => Promise<unknown>]>([
    ['the loading indicator', (f) => f.showLoading()],
    ['a toast', (f) => f.showToast('Calling')],
    ['an alert', (f) => f.showAlert({ message: 'Incoming call', buttons: [{ text: 'OK' }] })],
    ['the message dialog', (f) => f.showMessage({ type: 'error', title: 'ERROR', html: 'x' })],
  ])('%s fails, told in the plain dialog', async (_what, use) => {
    TestBed.configureTestingModule({
      providers: [LoadingController, ToastController, AlertController].map((provide) => ({
        provide,
        useFactory: missing,
      })),
    });
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Feedback is created before the promise exists. Were a controller injected in its
    // constructor, the error would be thrown here directly and not as a rejection, so controllers
    // have to be obtained on use.
    await expect(use(TestBed.inject(Feedback))).rejects.toBeInstanceOf(CodeMissingError);
    logged.mockRestore();
    // The caller's rejection is not enough: the user has to be told as well, through a dialog that
    // needs none of the controllers that failed.
    expect(document.querySelector('dialog.plain-dialog p')?.textContent).toBe(CODE_MISSING_TEXT);
  });
});
