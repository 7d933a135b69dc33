/*
 * Checks how `UpdateCheck` reports a sync: statuses and errors go to the log, while a failure or a
 * question to the user opens an alert. Each test passes `setUp` its own `sync` function, which
 * plays the update service by calling the hooks, throwing or never ending. Alerts are only
 * recorded, and a test answers one by calling a button's handler itself.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import {
  LIVE_UPDATE,
  type LiveUpdatePort,
  type SyncHooks,
} from '../platform/live-update/live-update';
import { UpdateError } from '../platform/live-update/live-update';
import { UpdateCheck } from './update-check';

interface AlertSeen {
  header?: string;
  message: string;
  backdropDismiss: boolean;
  buttons: { text: string; handler?: () => void }[];
}

function setUp(sync: (hooks: SyncHooks) => Promise<void>) {
  const alerts: AlertSeen[] = [];
  // The mock wrappers keep the given behaviour and add call counts, which show how often a check
  // syncs and asks for the running release.
  const port: LiveUpdatePort = { running: vi.fn(async () => '2.0.1'), sync: vi.fn(sync) };
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.join(' '));
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: LIVE_UPDATE, useValue: port },
      {
        provide: AlertController,
        useValue: {
          create: async (options: AlertSeen) => {
            alerts.push(options);
            return {
              present: async () => undefined,
              // The dismissal never arrives, so whatever follows a press comes from the button's
              // handler alone.
              onDidDismiss: () => new Promise(() => undefined),
            };
          },
        },
      },
    ],
  });
  return { check: TestBed.inject(UpdateCheck), port, alerts, lines };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('UpdateCheck', () => {
  afterEach(() => vi.restoreAllMocks());

  it('logs every status of a sync and shows nothing when no update is there', async () => {
    const t = setUp(async (hooks) => {
      hooks.status('CHECKING_FOR_UPDATE');
      hooks.status('UP_TO_DATE');
    });
    t.check.check();
    await settle();
    // Order counts here: the release line follows both statuses.
    expect(t.lines).toEqual([
      'CODE PUSH SUCCESSFUL: CHECKING_FOR_UPDATE',
      'CODE PUSH SUCCESSFUL: UP_TO_DATE',
      'ORLUNE:: Running release 2.0.1',
    ]);
    expect(t.alerts).toEqual([]);
  });

  it('logs every error, and shows the blocking alert again only once the open one is closed', async () => {
    const t = setUp(async (hooks) => {
      hooks.status('CHECKING_FOR_UPDATE');
      throw new UpdateError('The update server cannot be reached');
    });
    t.check.check();
    // The second check starts while the first is unfinished. Both syncs fail, which gives two
    // error lines but one alert.
    t.check.check();
    await settle();
    const errors = t.lines.filter((l) => l.startsWith('CODE PUSH ERROR'));
    expect(errors).toEqual([
      'CODE PUSH ERROR: The update server cannot be reached',
      'CODE PUSH ERROR: The update server cannot be reached',
    ]);
    expect(t.alerts).toHaveLength(1);
    const [alert] = t.alerts;
    expect(alert.message).toBe('Upadte ERROR: The update server cannot be reached');
    expect(alert.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(alert.backdropDismiss).toBe(false);
    // Pressing "OK" counts as closing the alert, so the third failing check may show a second one.
    alert.buttons[0].handler!();
    t.check.check();
    await settle();
    expect(t.alerts).toHaveLength(2);
    // Announced once per launch, not once per check.
    expect(t.port.running).toHaveBeenCalledTimes(1);
  });

  it('returns before the sync has ended', () => {
    // This sync never settles, so the test can only pass if `check` does not depend on its end.
    const t = setUp(() => new Promise<void>(() => undefined));
    t.check.check();
    expect(t.port.sync).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Install', true],
    ['Later', false],
  ])('asks with the release description at the end; %s answers %s', async (button, answer) => {
    // Stays undefined until `confirm` resolves, so the `false` expected from "Later" cannot be
    // mistaken for no answer at all.
    let answered: boolean | undefined;
    const t = setUp(async (hooks) => {
      answered = await hooks.confirm({ version: '2.0.1', description: 'Fixes <b>echo</b>' });
    });
    t.check.check();
    await vi.waitFor(() => expect(t.alerts).toHaveLength(1));
    const dialog = t.alerts[0];
    // The description is outside text: escaped, since the dialog renders HTML.
    expect(dialog.message.endsWith('Fixes &lt;b&gt;echo&lt;/b&gt;')).toBe(true);
    expect(dialog.backdropDismiss).toBe(false);
    // The press only starts the answer on its way; `confirm` hands it to the sync through a
    // promise, hence the `settle` before reading it.
    dialog.buttons.find((b) => b.text === button)!.handler!();
    await settle();
    expect(answered).toBe(answer);
  });
});
