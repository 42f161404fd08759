/*
 * Exercises the track store through its public calls: searching, exact lookups, removal,
 * sub-records and a second connection, then the unique tables and a schema upgrade. Cases that use
 * freshStore get a database of their own, and the hook after each test closes what they opened.
 * The upgrade case manages its connections itself, because it must close one version before
 * opening the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ObjectDb, SCHEMA_VERSIONS, putReplacingUnique, type SchemaVersion } from '../platform/object-db';
import { Art, Audio, Track, Video, Writeup } from '../records/Track';
import { ObjectBoxTrack } from './ObjectBoxTrack';

/**
 * Numbers the database names, so no test finds records left by an earlier one. The upgrade test
 * draws from the same counter.
 */
let n = 0;
const open: ObjectBoxTrack[] = [];
async function freshStore(): Promise<ObjectBoxTrack> {
  const store = await ObjectBoxTrack.create(`obx-test-${++n}`);
  open.push(store);
  return store;
}
afterEach(() => {
  // splice(0) empties the list as it hands over the stores, so the next test's cleanup does not
  // close them again.
  for (const s of open.splice(0)) s.close();
});

/**
 * Every track built here has an audio record, while art and lyrics records exist only when an
 * address is given. The sub-record counts further down rely on this.
 */
function track(
  id: string,
  name: string,
  more: { volume?: string; category?: string; art?: string; lyrics?: string } = {},
): Track {
  const t = new Track({ id, name, audio: new Audio({ uri: `http://h/${id}.mp3`, format: 'mp3' }) });
  t.volume = more.volume;
  t.category = more.category;
  if (more.art !== undefined) t.art = new Art({ type: 'COVER', uri: more.art });
  if (more.lyrics !== undefined) t.writeup = new Writeup({ uri: more.lyrics, format: 'pdf' });
  return t;
}

const names = (tracks: Track[]) => tracks.map((t) => t.name);

describe('ObjectBoxTrack track operations', () => {
  it('yields an empty list from an empty store', async () => {
    const store = await freshStore();
    expect(await store.getTracks()).toEqual([]);
  });

  it('finds a search text in title, volume or category, ignoring case, ordered by title ignoring case', async () => {
    const store = await freshStore();
    for (const t of [
      track('1', 'zed', { volume: 'Grab' }),
      track('2', 'Abc'),
      track('3', 'middle', { category: 'LAB' }),
      track('4', 'nothing here', { volume: 'V', category: 'C' }),
      track('5', 'aardvark'),
    ])
      await store.addTrack(t);
    // "ab" is found in the title "Abc", in the category "LAB" of "middle" and in the volume "Grab"
    // of "zed". "aardvark" does not contain it, and the fourth track matches in none of its three
    // fields.
    expect(names(await store.getTracks({ searchString: 'ab' }))).toEqual(['Abc', 'middle', 'zed']);
    // The id is not looked at when a search text is given.
    expect(names(await store.getTracks({ searchString: 'AB', id: '4' }))).toEqual(['Abc', 'middle', 'zed']);
    // A case-sensitive order would put "Abc" first, since capitals sort before small letters;
    // "aardvark" leading shows that case is ignored.
    expect(names(await store.getTracks())).toEqual(['aardvark', 'Abc', 'middle', 'nothing here', 'zed']);
    // An empty search text filters nothing, so all five tracks come back.
    expect(names(await store.getTracks({ searchString: '' }))).toHaveLength(5);
  });

  it('tests the id as a substring in getTracks but exactly in contains and removeTrack', async () => {
    const store = await freshStore();
    await store.addTrack(track('123', 'a'));
    await store.addTrack(track('AbC', 'b'));
    expect(names(await store.getTracks({ id: '12' }))).toEqual(['a']);
    // The substring test also ignores case, so "abc" finds "AbC", while contains refuses the same
    // text below.
    expect(names(await store.getTracks({ id: 'abc' }))).toEqual(['b']);
    expect(await store.contains('12')).toBe(false);
    expect(await store.contains('123')).toBe(true);
    expect(await store.contains('abc')).toBe(false);
  });

  it('removes every track of an id and keeps their sub-records', async () => {
    const store = await freshStore();
    await store.addTrack(track('7', 'one', { art: 'http://h/a.jpg', lyrics: 'http://h/l.pdf' }));
    // A second track under the same id is stored beside the first, not in place of it, so the
    // removal below reports 2.
    const second = track('7', 'two');
    second.video = new Video({ uri: 'vid' });
    await store.addTrack(second);
    await store.addTrack(track('8', 'other'));
    expect(await store.removeTrack('unknown')).toBe(0);
    expect(await store.removeTrack('7')).toBe(2);
    expect(names(await store.getTracks())).toEqual(['other']);
    // Three tracks were added, each with its own audio, and all three audio records remain
    // although two tracks are gone. The single art, lyrics and video records belonged to the
    // removed tracks.
    expect(await store.db.Audio.count()).toBe(3);
    expect(await store.db.Art.count()).toBe(1);
    expect(await store.db.Writeup.count()).toBe(1);
    expect(await store.db.Video.count()).toBe(1);
  });

  it('stores sub-records as relation targets and leaves absent ones empty', async () => {
    const store = await freshStore();
    const withArt = track('1', 'with', {
      art: 'http://h/1.jpg',
      lyrics: 'http://h/1.pdf',
      volume: 'Vol',
      category: 'Cat',
    });
    withArt.volumeArtUri = 'http://h/vol.jpg';
    const idd = await store.addTrack(withArt);
    expect(idd).toBeGreaterThan(0);
    await store.addTrack(track('2', 'without'));
    // The list is ordered by title, so "with" comes before "without" and the two names can be
    // taken by position.
    const [a, b] = await store.getTracks();
    expect(a?.idd).toBe(idd);
    expect(a?.bsArt.target?.uri).toBe('http://h/1.jpg');
    expect(a?.bsWriteup.target?.uri).toBe('http://h/1.pdf');
    expect(a?.bsAudio.target?.uri).toBe('http://h/1.mp3');
    expect(a?.volumeArtUri).toBe('http://h/vol.jpg');
    // Read back, the in-memory sub-records are empty until a reader copies the targets.
    expect(a?.art).toBeUndefined();
    expect(b?.bsArt.target).toBeUndefined();
    expect(b?.bsWriteup.target).toBeUndefined();
    // The volume and category lookups also match part of the text and ignore case: "vo" finds
    // "Vol" and "CAT" finds "Cat". The track without either field is left out.
    expect(names(await store.getTracksByVolume('vo'))).toEqual(['with']);
    expect(names(await store.getTracksByCategories('CAT'))).toEqual(['with']);
  });

  it('sees writes made through another connection to the same store', async () => {
    const store = await freshStore();
    // Reading before the other connection writes means that a list remembered from this call would
    // make the poll below fail.
    expect(await store.getTracks()).toEqual([]);
    const other = await ObjectBoxTrack.create(store.db.name);
    open.push(other);
    await other.addTrack(track('x', 'from elsewhere'));
    // Polling allows for a delay before the first connection sees the other one's write.
    await expect.poll(async () => names(await store.getTracks())).toEqual(['from elsewhere']);
  });
});

describe('notification and tag tables', () => {
  it('replace on a colliding unique id or name', async () => {
    const store = await freshStore();
    const { db } = store;
    // Both puts carry the same unique `id`, so a single row must remain, holding the second title.
    // The tags do the same by `name`.
    await putReplacingUnique(db, db.Notifications, 'id', 'idd', { idd: 0, id: 'n1', title: 'first' });
    await putReplacingUnique(db, db.Notifications, 'id', 'idd', { idd: 0, id: 'n1', title: 'second' });
    await putReplacingUnique(db, db.Tags, 'name', 'id', { id: 0, name: 'news', color: '#f00' });
    await putReplacingUnique(db, db.Tags, 'name', 'id', { id: 0, name: 'news', color: '#0f0' });
    expect((await db.Notifications.toArray()).map((r) => r.title)).toEqual(['second']);
    expect((await db.Tags.toArray()).map((r) => r.color)).toEqual(['#0f0']);
    // A plain insert of a duplicate is refused by the unique index rather than stored twice.
    await expect(db.Tags.add({ name: 'news' })).rejects.toThrow();
  });
});

describe('schema upgrade', () => {
  it('keeps every record of every table when a next version adds an index', async () => {
    const name = `obx-upgrade-${++n}`;
    const first = await ObjectBoxTrack.create(name);
    // The volumes cycle through "Vol 0", "Vol 1" and "Vol 2". Those with i % 3 equal to 1 are 1,
    // 4, up to 49, which makes the 17 records counted through the new index at the end.
    for (let i = 0; i < 50; i++)
      await first.addTrack(track(`t${i}`, `Track ${i}`, { art: `http://h/${i}.jpg`, volume: `Vol ${i % 3}` }));
    await putReplacingUnique(first.db, first.db.Notifications, 'id', 'idd', {
      id: 'n1',
      title: 'hello',
      tags: '["news"]',
    });
    await putReplacingUnique(first.db, first.db.Tags, 'name', 'id', { name: 'news', color: '#fff' });
    // Copies every table's rows before the upgrade, paired with the table name, so a lost table
    // shows up as well as a lost row.
    const before = await Promise.all(first.db.tables.map(async (t) => [t.name, await t.toArray()] as const));
    first.close();

    const base = SCHEMA_VERSIONS[SCHEMA_VERSIONS.length - 1];
    if (!base) throw new Error('no schema');
    // The next version repeats the latest stores and only appends `volume` to the Track indexes.
    // Building on the last entry keeps this test valid when a schema version is added.
    const next: SchemaVersion = {
      version: base.version + 1,
      stores: { ...base.stores, Track: `${base.stores.Track}, volume` },
    };
    const upgraded = new ObjectDb(name, [...SCHEMA_VERSIONS, next]);
    await upgraded.open();
    try {
      // Confirms that the database really moved to the new version; otherwise equal rows would
      // prove nothing about an upgrade.
      expect(upgraded.verno).toBe(next.version);
      const after = await Promise.all(upgraded.tables.map(async (t) => [t.name, await t.toArray()] as const));
      expect(after).toEqual(before);
      // The new index is usable on the kept records.
      expect(await upgraded.Track.where('volume').equals('Vol 1').count()).toBe(17);
    } finally {
      // This connection is not in the `open` list, so the cleanup hook would not close it when an
      // expectation fails.
      upgraded.close();
    }
  });
});
