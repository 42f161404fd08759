// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createHttpClient } from '../platform/http';
import { Status } from '../api/Result';
import { startTestServer, sendJson, type TestServer } from '../testing/testServer';
import { ObjectBoxTrack } from '../store/ObjectBoxTrack';
import { NotificationsService } from './NotificationsService';
import { NO_LOCAL_DATA, NotificationsRepoImpl } from './NotificationsRepoImpl';
import { NotificationsUseCaseImpl } from './NotificationsUseCaseImpl';
import {
  ALL_TAG,
  GetNotificationsEvent,
  NotificationsBloc,
  NotificationsDeepLinkState,
  NotificationsFetchedState,
  NotificationsLoadingState,
  OnFilterTagEvent,
  SetSeenEvent,
  type NotificationsState,
} from './NotificationsBloc';

/**
 * Builds a notification as the server sends it. Times count back from a fixed noon, so a larger
 * `hoursAgo` means older: 2 gives ten o'clock. With `tags` undefined the key is left out
 * altogether, not sent as null.
 */
const note = (id: string, hoursAgo: number, tags: string[] | undefined) => ({
  id,
  title: `Title ${id}`,
  subtitle: `Sub ${id}`,
  dateTime: new Date(Date.UTC(2026, 11, 21, 12) - hoursAgo * 3_600_000).toISOString(),
  content: { type: 'TEXT', text: `<p>${id}</p>` },
  ...(tags ? { tags } : {}),
});

// What the server answers next: a body with its status.
let answer: { status: number; body: unknown } = { status: 200, body: {} };
let server: TestServer;
beforeAll(async () => {
  // The handler reads `answer` when a request arrives, so a test changes the next reply by
  // assigning it before the call.
  server = await startTestServer((req, res) => {
    if (req.path === '/frontend/v1/notifications') sendJson(res, answer.status, answer.body);
    else sendJson(res, 404, {});
  });
});
afterAll(() => server.close());

/**
 * Numbers the databases and HTTP caches, so one test's stored feed can't show up in another.
 */
let n = 0;
const stores: ObjectBoxTrack[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing out its stores, so a store isn't closed a second
  // time after the next test.
  for (const s of stores.splice(0)) s.close();
});

/**
 * Builds the real layers from HTTP client to use case over a fresh store; only the server is a
 * test one. The returned `repo` is the one inside `useCase`, so both see the same data.
 */
async function layers() {
  const store = await ObjectBoxTrack.create(`obx-notifications-${++n}`);
  stores.push(store);
  const client = createHttpClient({ baseURL: server.url, cacheName: `notifications-${n}` });
  const repo = new NotificationsRepoImpl(new NotificationsService(() => Promise.resolve(client)), () =>
    Promise.resolve(store.notifications),
  );
  return { store, repo, useCase: new NotificationsUseCaseImpl(repo) };
}

/**
 * An undefined list counts as empty, which lets a missing list be compared with [].
 */
const ids = (list: { id: string }[] | undefined) => (list ?? []).map((x) => x.id);

describe('NotificationsRepoImpl over the object store', () => {
  it('stores a first fetch unseen, then a second fetch drops what is gone and keeps the seen marks', async () => {
    const { repo } = await layers();
    answer = {
      status: 200,
      body: {
        tags: [{ name: 'News', color: '#1E88E5' }],
        notifications: [note('a', 1, ['News']), note('b', 2, ['News', 'Events']), note('c', 3, undefined)],
      },
    };
    const first = await repo.getAllNotifications(true);
    expect(first.status).toBe(Status.success);
    expect(ids(first.value?.notifications)).toEqual(['a', 'b', 'c']);
    expect(first.value?.notifications?.every((x) => !x.isSeen)).toBe(true);
    expect(await repo.hasUnseenNotifications()).toBe(true);

    // A first mark returns a positive number; a repeated mark and an unknown id both return -1.
    // The bloc relies on this to decide whether to reload.
    expect(await repo.setIsSeen('a')).toBeGreaterThan(0);
    expect(await repo.setIsSeen('a')).toBe(-1);
    expect(await repo.setIsSeen('nope')).toBe(-1);

    // The server changed a's title: the stored one stays, as does its seen mark.
    answer = {
      status: 200,
      body: {
        tags: [],
        notifications: [{ ...note('a', 1, ['News']), title: 'Changed' }, note('b', 2, ['News', 'Events'])],
      },
    };
    // c is absent from the second answer and so leaves the store, while a keeps its stored title
    // and mark although the server sent "Changed".
    const second = await repo.getAllNotifications(true);
    expect(second.value?.notifications?.map((x) => [x.id, x.title, x.isSeen])).toEqual([
      ['a', 'Title a', true],
      ['b', 'Title b', false],
    ]);
    // Tags are never removed.
    expect(second.value?.tags?.map((t) => t.name)).toEqual(['News']);
  });

  // Both codes must come back as a failure that carries the status code. The first column only
  // fills in the test's title.
  it.each([
    ['a 500', { status: 500, body: { error: 'x' } }, Status.failure],
    ['a 404', { status: 404, body: {} }, Status.failure],
  ])('leaves the store as it was on %s', async (_name, reply, status) => {
    const { repo } = await layers();
    answer = { status: 200, body: { tags: [], notifications: [note('a', 1, ['News'])] } };
    // Puts a into the store first, so the local read at the end can show that the failed fetch
    // removed nothing.
    await repo.getAllNotifications(true);
    answer = reply;
    const failed = await repo.getAllNotifications(true);
    expect(failed.status).toBe(status);
    expect(failed.failureDetails?.statusCode).toBe(reply.status);
    expect(ids((await repo.getAllNotifications(false)).value?.notifications)).toEqual(['a']);
  });

  it('shows a fetched feed the store cannot keep (disk full): newest first, seen marks kept, the store as it was', async () => {
    const { store } = await layers();
    // The repo is built here by hand so that it holds this very object, the one whose method is
    // replaced below.
    const notifications = store.notifications;
    const repo = new NotificationsRepoImpl(
      new NotificationsService(() =>
        Promise.resolve(createHttpClient({ baseURL: server.url, cacheName: `full-${n}` })),
      ),
      () => Promise.resolve(notifications),
    );
    answer = { status: 200, body: { tags: [], notifications: [note('a', 1, ['News'])] } };
    // Has to run before the write is made to fail: a and its seen mark must already be stored.
    await repo.getAllNotifications(true);
    await repo.setIsSeen('a');
    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // Only this instance is changed, and only its write; reads still reach the stored data.
    notifications.addAllNotifications = () => Promise.reject(full);
    // c, three hours old, is sent ahead of a, one hour old, so the expected order a, c can only
    // come from sorting by time.
    answer = { status: 200, body: { tags: [], notifications: [note('c', 3, undefined), note('a', 1, ['News'])] } };
    const shown = await repo.getAllNotifications(true);
    expect(shown.status).toBe(Status.success);
    expect(shown.value?.notifications?.map((x) => [x.id, x.isSeen])).toEqual([
      ['a', true],
      ['c', false],
    ]);
    // c was shown but not kept: a local read still finds a alone.
    expect(ids((await repo.getAllNotifications(false)).value?.notifications)).toEqual(['a']);
  });

  it('empties the store when a successful answer has no "notifications" key', async () => {
    const { repo } = await layers();
    answer = { status: 200, body: { tags: [], notifications: [note('a', 1, ['News'])] } };
    await repo.getAllNotifications(true);
    // A success without the key counts as an empty feed, unlike a failed request, which leaves the
    // store alone.
    answer = { status: 200, body: { tags: [] } };
    expect(ids((await repo.getAllNotifications(true)).value?.notifications)).toEqual([]);
  });

  it('reads locally from an empty store as the error "No Local Data Available"', async () => {
    const { repo } = await layers();
    const r = await repo.getAllNotifications(false);
    // An empty store is an error, not a failure: it carries an exception instead of a status code,
    // and the bloc logs the two differently.
    expect(r.status).toBe(Status.error);
    expect((r.errorDetails?.exception as Error).message).toBe(NO_LOCAL_DATA);
  });

  it('filters by exactly one tag, ignoring case, and keeps one tag per name with the later colour', async () => {
    const { repo } = await layers();
    answer = {
      status: 200,
      body: {
        tags: [
          { name: 'News', color: '#111111' },
          { name: 'Events', color: '0x222222' },
          { name: 'News', color: '333333' },
        ],
        notifications: [
          note('a', 1, ['News']),
          note('b', 2, ['News', 'Events']),
          note('c', 3, ['news']),
          note('d', 4, undefined),
        ],
      },
    };
    const r = await repo.getAllNotifications(true);
    // The repeated "News" keeps its first position but takes the last colour sent, 333333.
    expect(r.value?.tags?.map((t) => [t.name, t.color])).toEqual([
      ['News', '333333'],
      ['Events', '0x222222'],
    ]);
    // b is left out because it has a second tag; c matches although its tag is "news". Sorting the
    // ids keeps the result's order out of this check.
    expect(ids(await repo.getFilteredNotifications('News')).sort()).toEqual(['a', 'c']);
  });
});

/**
 * Subscribe before adding the first event, or the loading state is missed.
 */
function recorder(bloc: NotificationsBloc) {
  const seen: NotificationsState[] = [];
  bloc.stream.subscribe((s) => seen.push(s));
  return seen;
}

/**
 * Polls every 5 ms for up to 200 rounds, about a second. It doesn't throw when time runs out, so
 * the expectations after it report the failure. A condition that already holds returns at once, so
 * it must not fit the state from before the event.
 */
async function settle(bloc: NotificationsBloc, until: (s: NotificationsState) => boolean): Promise<void> {
  for (let i = 0; i < 200 && !until(bloc.state); i++) await new Promise((r) => setTimeout(r, 5));
}

describe('NotificationsBloc', () => {
  it('loads with "All" first, filters by one tag, and "All" reloads', async () => {
    const { useCase } = await layers();
    answer = {
      status: 200,
      body: {
        tags: [{ name: 'News', color: '#1E88E5' }],
        notifications: [note('a', 1, ['News']), note('b', 2, ['Events'])],
      },
    };
    // Always online and without the deep-link delay, so the test doesn't wait out the 250 ms.
    const bloc = new NotificationsBloc(
      useCase,
      () => Promise.resolve(true),
      () => Promise.resolve(),
    );
    const seen = recorder(bloc);
    bloc.add(new GetNotificationsEvent());
    await settle(bloc, (s) => s instanceof NotificationsFetchedState);
    const fetched = bloc.state as NotificationsFetchedState;
    expect(seen[0]).toBeInstanceOf(NotificationsLoadingState);
    expect(fetched.tags.map((t) => t.name)).toEqual([ALL_TAG, 'News']);
    expect(fetched.hasUnseen).toBe(true);
    expect(bloc.getTagColor('News')).toBe(0xff1e88e5);
    // An empty name is contained in "All", the first tag, whose colour is empty; only the "FF"
    // prefix is left to parse.
    expect(bloc.getTagColor('')).toBe(0xff);
    // No tag contains it: the fallback colour.
    expect(bloc.getTagColor('Nope')).toBe(0xffcde4ee);

    bloc.add(new OnFilterTagEvent('News'));
    // The state is already a fetched one here, so the selected tag has to be part of the
    // condition.
    await settle(bloc, (s) => s instanceof NotificationsFetchedState && s.selectedTag === 'News');
    expect(ids((bloc.state as NotificationsFetchedState).notifications)).toEqual(['a']);

    // Marks where the reload begins, so that only the states it causes are compared.
    const before = seen.length;
    bloc.add(new OnFilterTagEvent(ALL_TAG));
    await settle(bloc, (s) => s instanceof NotificationsFetchedState && s.selectedTag === ALL_TAG);
    // The loading state shows that "All" fetches again instead of filtering the list in memory.
    expect(seen.slice(before).map((s) => s.constructor.name)).toEqual([
      'NotificationsLoadingState',
      'NotificationsFetchedState',
    ]);
    expect(ids((bloc.state as NotificationsFetchedState).notifications)).toEqual(['a', 'b']);
  });

  it('names the deep-linked notification once before the list, and clears the unseen flag with the last one', async () => {
    const { useCase } = await layers();
    answer = {
      status: 200,
      body: { tags: [], notifications: [note('ntf-1', 1, ['News']), note('abc123', 2, ['News'])] },
    };
    const bloc = new NotificationsBloc(
      useCase,
      () => Promise.resolve(true),
      () => Promise.resolve(),
    );
    const seen = recorder(bloc);
    bloc.add(new GetNotificationsEvent(ALL_TAG, false, 'abc123'));
    // The deep-link state is emitted before the fetched one, so once this returns the recorded
    // links are complete.
    await settle(bloc, (s) => s instanceof NotificationsFetchedState);
    const links = seen.filter((s) => s instanceof NotificationsDeepLinkState);
    expect(links.map((s) => s.notification.id)).toEqual(['abc123']);

    bloc.add(new SetSeenEvent('ntf-1'));
    bloc.add(new SetSeenEvent('abc123'));
    // Each mark that is written triggers its own local reload; the flag clears only when neither
    // notification is unseen any longer.
    await settle(bloc, (s) => s instanceof NotificationsFetchedState && !s.hasUnseen);
    expect((bloc.state as NotificationsFetchedState).hasUnseen).toBe(false);
  });

  it('shows a failure on an empty store as a failed feed without any tag, and an unknown deep link opens nothing', async () => {
    const { useCase } = await layers();
    // The fetch fails and the fresh store has nothing to stand in, so both reads come back without
    // a feed.
    answer = { status: 503, body: {} };
    const bloc = new NotificationsBloc(
      useCase,
      () => Promise.resolve(true),
      () => Promise.resolve(),
    );
    const seen = recorder(bloc);
    bloc.add(new GetNotificationsEvent(ALL_TAG, false, 'missing'));
    await settle(bloc, (s) => s instanceof NotificationsFetchedState);
    // Even the "All" tag is absent from this state, and the last argument marks the feed as
    // failed.
    expect(bloc.state).toEqual(new NotificationsFetchedState(false, [], [], ALL_TAG, true));
    expect(seen.some((s) => s instanceof NotificationsDeepLinkState)).toBe(false);
  });

  it('keeps showing the stored feed when a later fetch fails, marked as failed', async () => {
    const { useCase } = await layers();
    answer = {
      status: 200,
      body: { tags: [{ name: 'News', color: '#1E88E5' }], notifications: [note('a', 1, ['News'])] },
    };
    const bloc = new NotificationsBloc(
      useCase,
      () => Promise.resolve(true),
      () => Promise.resolve(),
    );
    bloc.add(new GetNotificationsEvent());
    await settle(bloc, (s) => s instanceof NotificationsFetchedState);
    // Switched only after the first load has settled, so there is a stored feed to fall back on.
    answer = { status: 500, body: {} };
    bloc.add(new GetNotificationsEvent());
    // The earlier feed is a fetched state as well; without `failed` in the condition this would
    // return before the second load.
    await settle(bloc, (s) => s instanceof NotificationsFetchedState && s.failed);
    const s = bloc.state as NotificationsFetchedState;
    // The unseen flag is still true because it is asked of the store, not taken from the failed
    // answer.
    expect([ids(s.notifications), s.tags.map((t) => t.name), s.hasUnseen]).toEqual([['a'], [ALL_TAG, 'News'], true]);
  });

  it('offline with an empty store is an empty feed, not a failure', async () => {
    const { useCase } = await layers();
    // The connection check says no, so the server isn't asked and this test needs no `answer` of
    // its own.
    const bloc = new NotificationsBloc(
      useCase,
      () => Promise.resolve(false),
      () => Promise.resolve(),
    );
    bloc.add(new GetNotificationsEvent());
    await settle(bloc, (s) => s instanceof NotificationsFetchedState);
    expect(bloc.state).toEqual(new NotificationsFetchedState(false, [], [], ALL_TAG, false));
  });
});
