/*
 * Runs the web push client against a real reference server over HTTP, with NodeEventSource in
 * place of the browser's EventSource. Messages are posted to the relay and travel over the event
 * stream to the client, which shows them through a fake notification or a recording showInPage.
 * Delivery is asynchronous, so tests wait with until before they look at the result. The relay
 * tests share one server, and their clients are closed after each test; the access tests start a
 * server per case, and the permission tests need none.
 */
import { startReferenceServer, type ReferenceServer } from '../../testing/referenceServer';
import { until } from '../../testing/until';
import { createWebPush, WEB_TOPICS_KEY, type NotificationApi, type WebPushOptions } from './webClient';
import { NodeEventSource } from './testing/nodeEventSource';
import type { PushMessage } from './types';

/**
 * The map is exposed so a test can read what the client stored. Handing the same storage to a
 * second client imitates a page reload.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return { data, getItem: (key: string) => data.get(key) ?? null, setItem: (key: string, value: string) => void data.set(key, value) };
}

/**
 * Posts to the relay and answers the status with the parsed body. The authorization header is left
 * out altogether when none is given, which is how the "no token sent" case is made.
 */
async function send(server: ReferenceServer, body: unknown, authorization?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (authorization) headers.authorization = authorization;
  const answer = await fetch(`${server.origin}/dev/push`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: answer.status, body: (await answer.json()) as { delivered?: number; errors?: Record<string, string[]> } };
}

/**
 * The report number is text on purpose: the relay refuses data values that are not strings.
 */
const notice = (topic: string, title = 'Road closed') => ({ topic, notification: { title, body: 'Near the bridge' }, data: { report: '7' } });

describe('relay access', () => {
  const admin = 'Bearer relay-admin-secret';
  // Each row gives the server options, the header sent with its expected status, and the status
  // expected from the stream. In production without an admin token both routes answer 404. With
  // one set, sending needs the exact token, down to the case of its last letter, while listening
  // needs none.
  it.each([
    ['development mode', { dev: true }, [undefined, 202], 200],
    ['production without an admin token', { dev: false, smtpUrl: 'smtp://127.0.0.1:9' }, [admin, 404], 404],
    ['production, no token sent', { dev: false, smtpUrl: 'smtp://127.0.0.1:9', adminToken: 'relay-admin-secret' }, [undefined, 403], 200],
    ['production, a wrong token', { dev: false, smtpUrl: 'smtp://127.0.0.1:9', adminToken: 'relay-admin-secret' }, ['Bearer relay-admin-secreT', 403], 200],
    ['production, the admin token', { dev: false, smtpUrl: 'smtp://127.0.0.1:9', adminToken: 'relay-admin-secret' }, [admin, 202], 200],
  ] as const)('%s', async (_name, options, [authorization, sendStatus], streamStatus) => {
    const server = await startReferenceServer(options);
    try {
      expect((await send(server, notice('traffic_en'), authorization)).status).toBe(sendStatus);
      // fetch resolves as soon as the headers are in while an event stream stays open, so the test
      // ends the stream itself once it has checked them.
      const stream = new AbortController();
      const answer = await fetch(`${server.origin}/dev/push/stream?topics=traffic_en`, { signal: stream.signal });
      // The content type is compared for an open stream only; for a refusal both sides hold an
      // empty string, so only the status counts.
      expect([answer.status, answer.status === 200 ? answer.headers.get('content-type') : '']).toEqual([
        streamStatus,
        streamStatus === 200 ? 'text/event-stream; charset=utf-8' : '',
      ]);
      stream.abort();
    } finally {
      await server.close();
    }
  });
});

describe('relay and web client', () => {
  let server: ReferenceServer;
  const clients: { close(): void }[] = [];
  beforeAll(async () => {
    server = await startReferenceServer();
  });
  // splice(0) empties the list while handing out its clients, so a client is closed once. One left
  // open would go on listening at the server the next test uses.
  afterEach(() => clients.splice(0).forEach((client) => client.close()));
  afterAll(() => server.close());

  // Builds a client that records what it shows and what is opened. The options are spread last, so
  // a test can replace any default. With no Notification given, messages arrive in shown, and
  // calling their click plays the user's click.
  function client(options: Partial<WebPushOptions> = {}) {
    const shown: { message: PushMessage; click: () => void }[] = [];
    const opened: PushMessage[] = [];
    const push = createWebPush({
      relayUrl: `${server.origin}/dev/push`,
      EventSource: NodeEventSource,
      storage: memoryStorage(),
      showInPage: (message, click) => shown.push({ message, click }),
      ...options,
    });
    // The listener is registered before any message can arrive, so clicks go to opened and are not
    // kept for getInitialNotification.
    push.onNotificationOpenedApp((message) => opened.push(message));
    clients.push(push);
    return { push, shown, opened };
  }

  // Each body is wrong in one way, and exactly one error key is expected, so the relay must name
  // the faulty field and no other.
  it.each([
    ['no topic', { notification: { title: 'x' } }, 'topic'],
    ['a topic with a space', { topic: 'traffic en', notification: { title: 'x' } }, 'topic'],
    ['no notification', { topic: 'traffic_en' }, 'notification.title'],
    ['a title that is not text', { topic: 'traffic_en', notification: { title: 5 } }, 'notification.title'],
    ['data that is not text', { topic: 'traffic_en', notification: { title: 'x' }, data: { id: 7 } }, 'data'],
  ])('refuses a notification with %s', async (_name, body, field) => {
    const answer = await send(server, body);
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors ?? {})).toEqual([field]);
  });

  it('shows a notification of a subscribed topic only, and a click opens it like a tapped one', async () => {
    const { push, shown, opened } = client();
    await push.subscribeToTopic('traffic_en');

    // A count of 0 shows that the relay itself leaves out the topic; the message is not merely
    // ignored by the client.
    expect((await send(server, notice('security_en', 'Not for us'))).body.delivered).toBe(0);
    expect((await send(server, notice('traffic_en'))).body.delivered).toBe(1);
    // The relay's answer to the sender says nothing about when the event reaches the client, so
    // the test polls for it.
    await until(() => shown.length === 1);
    expect(shown[0].message).toEqual({
      from: 'traffic_en',
      notification: { title: 'Road closed', body: 'Near the bridge' },
      data: { report: '7' },
      messageId: expect.any(String),
    });
    // Showing a message must not open it; only the click may.
    expect(opened).toEqual([]);
    shown[0].click();
    expect(opened).toEqual([shown[0].message]);
  });

  it('listens again after a reload, and not after an unsubscription', async () => {
    const storage = memoryStorage();
    const first = client({ storage });
    await first.push.subscribeToTopic('traffic_en');
    await first.push.subscribeToTopic('admin_en');
    // Closing is not unsubscribing: the stored topic list has to survive it, or the reload would
    // have nothing to listen to.
    first.push.close();
    expect(JSON.parse(storage.data.get(WEB_TOPICS_KEY) ?? '')).toEqual(['traffic_en', 'admin_en']);

    const reloaded = client({ storage });
    // No topic is subscribed here, so the connection must come from the stored list. The test
    // waits for the newest source to open, since a message sent earlier could find nobody
    // listening.
    await until(() => NodeEventSource.instances.at(-1)?.readyState === 1);
    expect((await send(server, notice('admin_en', 'Hello'))).body.delivered).toBe(1);
    await until(() => reloaded.shown.length === 1);
    expect(reloaded.shown[0].message.from).toBe('admin_en');

    await reloaded.push.unsubscribeFromTopic('admin_en');
    await reloaded.push.unsubscribeFromTopic('traffic_en');
    expect(storage.data.get(WEB_TOPICS_KEY)).toBe('[]');
    await send(server, notice('admin_en', 'Gone'));
    await send(server, notice('traffic_en', 'Gone too'));
    // The last message serves as a marker. Both unwanted ones were sent before it, so once 'Still
    // here' has arrived, a title between it and 'Hello' would reveal a topic that was still
    // listened to.
    await reloaded.push.subscribeToTopic('security_en');
    await send(server, notice('security_en', 'Still here'));
    await until(() => reloaded.shown.length >= 2);
    expect(reloaded.shown.map((shown) => shown.message.notification?.title)).toEqual(['Hello', 'Still here']);
  });

  it('renames topics in one go when several change together', async () => {
    const { push } = client();
    await Promise.all([push.subscribeToTopic('admin_dr'), push.subscribeToTopic('traffic_dr')]);
    // The instance list is static and grows through the whole file, so only the difference counts.
    const before = NodeEventSource.instances.length;
    await Promise.all([
      push.unsubscribeFromTopic('admin_dr'),
      push.unsubscribeFromTopic('traffic_dr'),
      push.subscribeToTopic('admin_en'),
      push.subscribeToTopic('traffic_en'),
    ]);
    // Four changes made together must lead to one new connection, not four. Its address holds only
    // the two new topics, in the order they were subscribed, with the comma encoded as %2C.
    expect(NodeEventSource.instances.length - before).toBe(1);
    expect(NodeEventSource.instances.at(-1)?.url).toBe(`${server.origin}/dev/push/stream?topics=admin_en%2Ctraffic_en`);
  });

  it('refuses a topic name the relay would not take, and fails when the relay is not there', async () => {
    const { push } = client();
    await expect(push.subscribeToTopic('traffic en')).rejects.toThrow();
    // The server is running, but this path is not its relay, so the subscription must reject
    // instead of waiting for a stream that never opens.
    const offline = client({ relayUrl: `${server.origin}/no-relay-here` });
    await expect(offline.push.subscribeToTopic('traffic_en')).rejects.toThrow('not available');
  });

  it('uses a system notification when the browser allows it, and the page when it cannot show one', async () => {
    let refuse = false;
    // Stands in for the browser's Notification with permission already granted. The constructor
    // adds to created, which is declared further down; that works because no instance is made
    // before the first message.
    class FakeNotification {
      static permission = 'granted';
      static requestPermission = jest.fn();
      onclick: ((event: Event) => void) | null = null;
      close = jest.fn();
      constructor(
        readonly title: string,
        readonly options?: { body?: string },
      ) {
        // Some mobile browsers have the Notification class but throw this error when a page
        // constructs one.
        if (refuse) throw new TypeError('Illegal constructor');
        created.push(this);
      }
    }
    const created: FakeNotification[] = [];
    const Api = FakeNotification as unknown as NotificationApi;
    const focus = jest.fn();
    const { push, shown, opened } = client({ Notification: Api, focus });
    await push.subscribeToTopic('traffic_en');

    await send(server, notice('traffic_en'));
    await until(() => created.length === 1);
    // The system notification replaces the card in the page, so shown must stay empty.
    expect([created[0].title, created[0].options?.body, shown.length]).toEqual(['Road closed', 'Near the bridge', 0]);
    // One click must do three things once each: open the message, focus the page and close the
    // notification.
    created[0].onclick?.({} as Event);
    expect([opened.length, focus.mock.calls.length, created[0].close.mock.calls.length]).toEqual([1, 1, 1]);

    refuse = true;
    await send(server, notice('traffic_en', 'Second'));
    // The failed constructor must not lose the message: it falls back to the page even though
    // permission is granted.
    await until(() => shown.length === 1);
    expect(shown[0].message.notification?.title).toBe('Second');
  });

  it('hands a notification clicked before anyone listened to the launch question, once', async () => {
    let clicked = false;
    // The shared client helper is not used here because it registers an opened listener at once,
    // and that listener would take the click.
    const push = createWebPush({
      relayUrl: `${server.origin}/dev/push`,
      EventSource: NodeEventSource,
      storage: memoryStorage(),
      // The card is clicked the moment it is shown, while nobody listens for opened notifications
      // yet.
      showInPage: (_message, click) => {
        click();
        clicked = true;
      },
    });
    clients.push(push);
    await push.subscribeToTopic('traffic_en');
    await send(server, notice('traffic_en'));
    await until(() => clicked);
    await expect(push.getInitialNotification()).resolves.toMatchObject({ from: 'traffic_en', notification: { title: 'Road closed' } });
    // The kept message is handed over once; a second question would otherwise open it again.
    await expect(push.getInitialNotification()).resolves.toBeNull();
  });
});

describe('web permission', () => {
  // The first value is the permission before asking, the second what the browser's dialog would
  // answer. In the two "before" rows no answer is given, so the expected result has to come from
  // the existing permission.
  const withApi = (permission: string, answer?: string) =>
    ({ permission, requestPermission: jest.fn(async () => answer) }) as unknown as NotificationApi;

  // Without a Notification API the answer is still 'authorized', as messages can be shown in the
  // page. A dismissed dialog leaves the browser at 'default', which becomes 'not_determined' and
  // not a refusal.
  it.each([
    ['no Notification API', undefined, 'authorized'],
    ['granted before', withApi('granted'), 'authorized'],
    ['denied before', withApi('denied'), 'denied'],
    ['asked and granted', withApi('default', 'granted'), 'authorized'],
    ['asked and denied', withApi('default', 'denied'), 'denied'],
    ['asked and dismissed', withApi('default', 'default'), 'not_determined'],
  ])('%s', async (_name, api, expected) => {
    const push = createWebPush({ relayUrl: 'http://127.0.0.1:9/dev/push', Notification: api, storage: memoryStorage() });
    await expect(push.requestPermission()).resolves.toBe(expected);
    push.close();
  });
});
