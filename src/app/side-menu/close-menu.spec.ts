/*
 * Runs `closeMenu` against a small model of a menu that refuses to close while it slides. The
 * model records the answer to every close request, so a test can tell a refused attempt from one
 * that took effect, and `slideEnds` finishes the slide by hand.
 */
import { closeMenu, type ClosableMenu } from './close-menu';

/** A menu as Ionic's behaves: it refuses to open or close while it slides. */
function ionicMenu(state: 'closed' | 'open' | 'sliding in' | 'sliding out') {
  const events = new EventTarget();
  // A menu sliding out still reports open, and one sliding in reports closed, until the slide
  // ends.
  let open = state === 'open' || state === 'sliding out';
  let sliding = state.startsWith('sliding');
  const closes: boolean[] = [];
  const menu: ClosableMenu = {
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    isOpen: async () => open,
    close: async () => {
      const done = !sliding && open;
      if (done) open = false;
      closes.push(done);
      return done;
    },
  };
  const slideEnds = () => {
    sliding = false;
    // The state changes before the event goes out, so a close retried by a listener meets an open
    // menu at rest.
    open = state === 'sliding in';
    events.dispatchEvent(new Event(open ? 'ionDidOpen' : 'ionDidClose'));
  };
  const menus = { get: async () => menu, isAnimating: async () => sliding };
  return { menus, closes, slideEnds, isOpen: () => open };
}

describe('closeMenu', () => {
  it.each<[Parameters<typeof ionicMenu>[0], boolean[]]>([
    ['open', [true]],
    ['closed', [false]],
    ['sliding out', [false]],
  ])('a menu %s is closed or closing at once (closes taken: %j)', async (state, closes) => {
    const menu = ionicMenu(state);
    await closeMenu(menu.menus);
    expect(menu.closes).toEqual(closes);
    if (state === 'sliding out') menu.slideEnds();
    expect(menu.isOpen()).toBe(false);
  });

  it('closes a menu tapped while it still slides in, once it is open', async () => {
    const menu = ionicMenu('sliding in');
    let done = false;
    const closing = closeMenu(menu.menus).then(() => (done = true));
    await vi.waitFor(() => expect(menu.closes).toEqual([false]));
    // Gives `closeMenu` several promise turns after the refusal, so a `done` still false means it
    // is waiting for the slide.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(done).toBe(false);
    menu.slideEnds();
    await closing;
    expect(menu.closes).toEqual([false, true]);
    expect(menu.isOpen()).toBe(false);
  });

  it('does nothing without a menu', async () => {
    await expect(
      closeMenu({ get: async () => undefined, isAnimating: async () => false }),
    ).resolves.toBeUndefined();
  });
});
