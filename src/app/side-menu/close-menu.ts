/** The part of a menu element that closing it needs. */
export type ClosableMenu = Pick<HTMLIonMenuElement, 'close' | 'isOpen'> &
  Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/** What `closeMenu` uses of Ionic's menu controller. */
export interface MenuControl {
  get(): Promise<ClosableMenu | undefined>;
  isAnimating(): Promise<boolean>;
}

/**
 * Closes the side menu, also when a tap reaches an entry while the menu is still sliding in: the
 * menu ignores any close (and toggle) asked for during its slide, so it would stay open.
 */
export async function closeMenu(menus: MenuControl): Promise<void> {
  const menu = await menus.get();
  if (!menu) return;
  // A refused close can only be waited out a few times: a menu that keeps refusing is left alone.
  for (let attempt = 0; attempt < 3; attempt++) {
    const settled = slideEnd(menu);
    try {
      if (await menu.close()) return;
      const [sliding, open] = [await menus.isAnimating(), await menu.isOpen()];
      if (!sliding && !open) return; // closed already
      if (sliding && open) return; // sliding out already
      // Still sliding in: it takes the close once it is open.
      if (sliding) await settled.done;
    } finally {
      settled.stop();
    }
  }
}

/** Resolves when the menu's slide ends either way. */
function slideEnd(menu: ClosableMenu): { done: Promise<void>; stop: () => void } {
  let end!: () => void;
  const done = new Promise<void>((resolve) => (end = resolve));
  const events = ['ionDidOpen', 'ionDidClose'];
  for (const name of events) menu.addEventListener(name, end);
  return { done, stop: () => events.forEach((name) => menu.removeEventListener(name, end)) };
}
