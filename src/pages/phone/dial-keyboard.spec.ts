/*
 * Checks how a key press and the element it lands on become a dial action, or undefined when the
 * press belongs to something else. The function is called directly with plain objects, so neither
 * the directive nor a dispatched event takes part.
 */
import { dialKeyAction } from './dial-keyboard';

describe('dialKeyAction', () => {
  // The default selector takes the first element inside the host. The search bar case passes
  // "input" instead, to stand for focus on the nested field, which is recognised through its
  // ancestors.
  const element = (html: string, select = '*') => {
    const host = document.createElement('div');
    host.innerHTML = html;
    return host.querySelector(select)!;
  };
  const press = (key: string, extra: Partial<KeyboardEvent> = {}) => ({
    key,
    ctrlKey: false,
    metaKey: false,
    altKey: false,
    repeat: false,
    ...extra,
  });

  it.each([
    ['7', document.body, { kind: 'key', key: '7' }],
    ['*', document.body, { kind: 'key', key: '*' }],
    ['#', document.body, { kind: 'key', key: '#' }],
    ['Backspace', document.body, { kind: 'backspace' }],
    ['Enter', document.body, { kind: 'enter' }],
    ['Enter', element('<div class="dial-field"></div>'), { kind: 'enter' }],
    // A focused key still takes typed digits; Enter there presses the key itself.
    ['3', element('<ion-button>1</ion-button>'), { kind: 'key', key: '3' }],
    ['Enter', element('<ion-button>1</ion-button>'), undefined],
    ['Enter', element('<button>x</button>'), undefined],
    ['Enter', element('<ion-tab-button></ion-tab-button>'), undefined],
    // Text fields keep their typing.
    ['5', element('<input />'), undefined],
    ['Backspace', element('<ion-searchbar><input /></ion-searchbar>', 'input'), undefined],
    ['a', document.body, undefined],
    ['+', document.body, undefined],
    ['F5', document.body, undefined],
  ])('%j at %s → %j', (key, target, action) =>
    expect(dialKeyAction(press(key), target)).toEqual(action),
  );

  it('leaves shortcuts and a held Enter alone', () => {
    expect(dialKeyAction(press('1', { ctrlKey: true }), document.body)).toBeUndefined();
    expect(dialKeyAction(press('1', { metaKey: true }), document.body)).toBeUndefined();
    expect(dialKeyAction(press('Enter', { altKey: true }), document.body)).toBeUndefined();
    // Only Enter looks at repeat: a held digit or Backspace still returns its action each time.
    expect(dialKeyAction(press('Enter', { repeat: true }), document.body)).toBeUndefined();
  });
});
