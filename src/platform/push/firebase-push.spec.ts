/*
 * Runs FirebasePush against a hand-made messaging plugin. The fake keeps the listeners the adapter
 * registers, so the test can fire each event itself and see what reaches the handlers.
 */
import { FirebasePush, type MessagingPlugin } from './firebase-push';
import type { PushNotice } from './push.port';

describe('FirebasePush', () => {
  it('takes the tapped flag from the event kind and passes refreshed tokens on', async () => {
    const listeners = new Map<string, (event: unknown) => void>();
    const messaging = {
      subscribeToTopic: vi.fn(async () => undefined),
      requestPermissions: vi.fn(async () => Promise.reject(new Error('denied'))),
      getToken: vi.fn(async () => ({ token: 'tok-9' })),
      addListener: vi.fn(async (name: string, fn: (event: unknown) => void) => {
        // Keyed by event name, so a second registration for the same event would replace the
        // first; the test registers each handler kind once.
        listeners.set(name, fn);
        return { remove: async () => undefined };
      }),
    };
    const push = new FirebasePush(messaging as unknown as MessagingPlugin);
    const notices: PushNotice[] = [];
    const tokens: string[] = [];
    push.onNotification((n) => notices.push(n));
    push.onTokenRefresh((t) => tokens.push(t));
    await Promise.resolve();
    // Neither payload says whether the user tapped. The expected flags, false and then true, can
    // come only from which listener was called.
    listeners.get('notificationReceived')!({ notification: {} });
    listeners.get('notificationActionPerformed')!({ actionId: 'tap', notification: {} });
    listeners.get('tokenReceived')!({ token: 'tok-10' });
    expect(notices).toEqual([{ tapped: false }, { tapped: true }]);
    expect(tokens).toEqual(['tok-10']);
    // A refused permission does not stop the token request.
    expect(await push.getToken()).toBe('tok-9');
    await push.subscribe('all');
    expect(messaging.subscribeToTopic).toHaveBeenCalledWith({ topic: 'all' });
  });
});
