import type { PushClient } from './push';
import { postBinding } from './pushBinding';

type Notice = { alert: string; extras?: unknown };

/**
 * Android: Firebase Cloud Messaging through Capacitor's push plugin. The registration ID is the
 * FCM token. The plugin has no topic subscription, so tags cannot become topics here: alias and
 * tags go to the server's mapping (the push channel, when the settings name one), and the
 * platform server also learns the token from the sign-in request that carries it.
 */
export function capacitorPush(channelUrl: string, fetchImpl: typeof fetch = (u, i) => fetch(u, i)): PushClient {
  const idSubs: ((id: string) => void)[] = [];
  const openSubs: ((n: Notice) => void)[] = [];
  let token: string | undefined;
  let binding: { alias: string; tags: string[] } | undefined;
  let started: Promise<typeof import('@capacitor/push-notifications').PushNotifications> | undefined;

  const sendBinding = async () => {
    if (binding && token && channelUrl) await postBinding(fetchImpl, channelUrl, token, binding.alias, binding.tags);
  };

  const start = () =>
    (started ??= (async () => {
      const { PushNotifications } = await import('@capacitor/push-notifications');
      await PushNotifications.addListener('registration', (t) => {
        if (!t.value) return;
        token = t.value;
        idSubs.forEach((cb) => cb(t.value));
        void sendBinding().catch(() => undefined);
      });
      // Held by the plugin until a listener exists, so a notice that started the app is not lost.
      await PushNotifications.addListener('pushNotificationActionPerformed', (a) => {
        const n = a.notification;
        const data = (n.data ?? {}) as Record<string, unknown>;
        const alert = typeof data.alert === 'string' ? data.alert : (n.body ?? '');
        openSubs.forEach((cb) => cb({ alert, extras: data }));
      });
      return PushNotifications;
    })());

  return {
    async start() {
      await start();
    },
    requestRegistrationId() {
      void start()
        .then(async (p) => {
          // Android 13 asks before showing notices; the token comes either way.
          const perm = await p.checkPermissions();
          if (perm.receive === 'prompt' || perm.receive === 'prompt-with-rationale') await p.requestPermissions();
          await p.register();
        })
        .catch(() => undefined);
    },
    onRegistrationId: (cb) => void idSubs.push(cb),
    async setAliasAndTags(alias, tags) {
      binding = { alias, tags: [...tags] };
      // The outcome is the push server's business and arrives later; the caller does not wait for it.
      void sendBinding().catch(() => undefined);
    },
    onOpened: (cb) => void openSubs.push(cb),
  };
}
