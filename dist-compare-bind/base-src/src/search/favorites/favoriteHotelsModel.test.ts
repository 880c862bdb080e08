/*
 * Runs FavoriteHotelsModel against the real settings service on an in-memory file, and against a
 * fake member session whose save each case supplies. A guest's load is asynchronous and the
 * constructor does not wait for it, so guest cases flush before they look at the list; a member's
 * list is there as soon as the model is built. Cases toggle hotels, then compare the list, the
 * index by id and what the file or profile holds. Failure cases check that the promise rejects
 * with a plain text and that list and index match what is still stored.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { effect, nextTick, trackingEngine, useReactiveEngine } from '../../framework/reactivity';
import type { FileStore } from '../../native/fileStore';
import { PersistentStorageModelService } from '../../storage/persistentStorageModelService';
import { FAVORITES_NOT_SAVED, FavoriteHotelsModel, type FavoriteHotel, type FavoritesMemberSession } from './favoriteHotelsModel';

/**
 * The id is padded to four digits, so entry(7) has id '0007'.
 */
const entry = (n: number): FavoriteHotel => ({ name: `Hotel ${n}`, id: String(n).padStart(4, '0'), address: `${n} Main St`, phone: `1-555-${n}`, location: 'Dallas, Texas' });
const ids = (list: readonly FavoriteHotel[]) => list.map((e) => e.id);
/**
 * A zero timeout fires after the promise callbacks already queued, which lets a load that nobody
 * awaits settle.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A settings file in memory; `failWrites` makes every write fail from then on. */
function settingsFile(initial: Record<string, unknown> = {}) {
  let text = JSON.stringify(initial);
  const state = { failWrites: false };
  const files: FileStore = {
    read: async () => text,
    replace: async (_name, next) => {
      // Thrown before the text is replaced, so a failed write leaves the earlier content readable.
      if (state.failWrites) throw new Error('disk full');
      text = next;
    },
  };
  return { service: new PersistentStorageModelService(files), content: () => JSON.parse(text || '{}') as Record<string, unknown>, state };
}

function member(favorites: FavoriteHotel[] | null, save: (profile: Record<string, any>) => Promise<unknown>) {
  const session = {
    data: { userProfile: { emberyNumber: '100000202', favoriteHotels: favorites } as Record<string, any> },
    isLoggedIn: () => true,
    editUserProfile: vi.fn(async (profile: Record<string, any>) => {
      // Awaited before the profile is touched: when it rejects, the session keeps its old profile
      // object and list.
      await save(profile);
      // The profile is read back from the server after a successful save.
      session.data.userProfile = { ...profile, favoriteHotels: profile.favoriteHotels.map((f: FavoriteHotel) => ({ ...f })) };
      return profile;
    }),
  };
  return session;
}

/**
 * Passing the file of an earlier model stands for a restart of the app on the same settings.
 * Without a member, the model takes the guest's path.
 */
function model(options: { file?: ReturnType<typeof settingsFile>; member?: FavoritesMemberSession } = {}) {
  const file = options.file ?? settingsFile();
  const analytics = { hotelSavedInFavorites: vi.fn(), hotelRemovedFromFavorites: vi.fn() };
  const favorites = new FavoriteHotelsModel({ member: () => options.member, settingsFile: file.service, analytics: () => analytics });
  return { favorites, file, analytics };
}

describe('favourite hotels of a guest (settings file)', () => {
  // Columns: title, hotels added, entries expected under the first key, entries expected under the
  // second. Seven fill the first key with five and leave two for the second.
  it.each([
    ['one', 1, 1, 0],
    ['five', 5, 5, 0],
    ['seven', 7, 5, 2],
    ['ten', 10, 5, 5],
    ['eleven: the oldest gives way', 11, 5, 5],
  ])('%s added: newest first, at most ten, split five and five over the two keys', async (_name, count, first, second) => {
    const { favorites, file } = model();
    // The constructor's own read must finish first, or its result could arrive after a toggle and
    // replace the newer list.
    await flush();
    // One at a time, because a toggle builds the new list from the current one, and that changes
    // once the save is done.
    for (let n = 1; n <= count; n++) await favorites.toogleFavoriteHotel(entry(n).id!, entry(n).name!, entry(n).address!, entry(n).phone!, entry(n).location!);
    // Counts down from the newest: for eleven this gives '0011' to '0002', so '0001' is the one
    // dropped.
    const expected = Array.from({ length: Math.min(count, 10) }, (_v, i) => entry(count - i).id);
    expect(ids(favorites.data.favoriteIds)).toEqual(expected);
    expect(Object.keys(favorites.data.favoriteHotels).sort()).toEqual([...expected].sort());
    const content = file.content();
    // The key's value is itself a JSON text inside the JSON file, hence the second parse.
    expect(JSON.parse(String(content.favoriteHotels1)).length).toBe(first);
    if (second) expect(JSON.parse(String(content.favoriteHotels2)).length).toBe(second);
    else expect(content).not.toHaveProperty('favoriteHotels2');
    // A new model (the next start of the app) reads the same list in the same order.
    const again = model({ file }).favorites;
    await flush();
    await flush();
    expect(ids(again.data.favoriteIds)).toEqual(expected);
  });

  it('toggling a favourite removes it, toggling again puts it back first; the last one removed leaves neither key', async () => {
    const { favorites, file, analytics } = model();
    await flush();
    await favorites.toogleFavoriteHotel('0001', 'A', 'a', '1', 'x');
    await favorites.toogleFavoriteHotel('0002', 'B', 'b', '2', 'y');
    await favorites.toogleFavoriteHotel('0001', 'A', 'a', '1', 'x');
    expect(ids(favorites.data.favoriteIds)).toEqual(['0002']);
    expect(analytics.hotelRemovedFromFavorites).toHaveBeenCalledWith('0001');
    // The hotel returns at the front, not to its old place behind '0002', because adding puts the
    // entry before the current list.
    await favorites.toogleFavoriteHotel('0001', 'A', 'a', '1', 'x');
    expect(ids(favorites.data.favoriteIds)).toEqual(['0001', '0002']);
    await favorites.toogleFavoriteHotel('0001', 'A', 'a', '1', 'x');
    await favorites.toogleFavoriteHotel('0002', 'B', 'b', '2', 'y');
    expect(favorites.data.favoriteIds).toEqual([]);
    expect(file.content()).toEqual({});
  });

  it('a failed write rejects, and the list and stars show what the file still holds', async () => {
    const file = settingsFile({ favoriteHotels1: JSON.stringify([entry(1)]) });
    const { favorites } = model({ file });
    await flush();
    await flush();
    expect(ids(favorites.data.favoriteIds)).toEqual(['0001']);
    file.state.failWrites = true;
    // The model reads the file back after writing: it finds ['0001'] where it wanted ['0002',
    // '0001'], takes the stored list and throws the constant itself, a string and not an Error.
    await expect(favorites.toogleFavoriteHotel('0002', 'B', 'b', '2', 'y')).rejects.toBe(FAVORITES_NOT_SAVED);
    expect(ids(favorites.data.favoriteIds)).toEqual(['0001']);
    expect(Object.keys(favorites.data.favoriteHotels)).toEqual(['0001']);
  });

  it('a reload that reads the same entries draws nothing again; one that reads others shows them', async () => {
    // Must come before the model is built, since the model makes its data reactive on
    // construction.
    useReactiveEngine(trackingEngine);
    // Puts pass-through functions back even when the test fails, so tracking does not carry over
    // into the cases after it.
    onTestFinished(() => useReactiveEngine({ reactive: (target) => target, raw: (value) => value }));
    const file = settingsFile();
    await file.service.setFavoriteHotels([entry(1), entry(2)]);
    const { favorites } = model({ file });
    await flush();
    let runs = 0;
    effect(() => {
      // Reading the length and the keys subscribes the effect to both the list and the index; its
      // first run makes the count 1.
      void favorites.data.favoriteIds.length;
      void Object.keys(favorites.data.favoriteHotels);
      runs += 1;
    });
    const before = favorites.data.favoriteIds;
    favorites.updateHotelList();
    await flush();
    await nextTick();
    expect(runs).toBe(1);
    // Same array object, not just equal entries: the model returns early when the reloaded list
    // serialises to the same JSON.
    expect(favorites.data.favoriteIds).toBe(before);
    await file.service.setFavoriteHotels([entry(3), entry(1), entry(2)]);
    favorites.updateHotelList();
    await flush();
    await nextTick();
    // List and index are assigned separately, yet the effect runs once more, not twice.
    expect(runs).toBe(2);
    expect(ids(favorites.data.favoriteIds)).toEqual(['0003', '0001', '0002']);
    expect(favorites.isFavorite('0003')).toBe(true);
  });

  it('an unreadable settings file gives an empty list', async () => {
    const files: FileStore = { read: () => Promise.reject(new Error('no file')), replace: async () => undefined };
    const favorites = new FavoriteHotelsModel({
      member: () => undefined,
      settingsFile: new PersistentStorageModelService(files),
      analytics: () => ({ hotelSavedInFavorites: vi.fn(), hotelRemovedFromFavorites: vi.fn() }),
    });
    await flush();
    await flush();
    expect(favorites.data.favoriteIds).toEqual([]);
  });
});

describe('favourite hotels of a signed-in member (profile)', () => {
  it("shows the profile's list, not the guest's, and saves only through the profile", async () => {
    const file = settingsFile({ favoriteHotels1: JSON.stringify([entry(9)]) });
    const session = member([entry(1)], async () => undefined);
    const { favorites } = model({ file, member: session });
    await flush();
    expect(ids(favorites.data.favoriteIds)).toEqual(['0001']);
    await favorites.toogleFavoriteHotel('0002', 'B', 'b', '2', 'y');
    expect(session.editUserProfile).toHaveBeenCalledTimes(1);
    // The first argument of the first call is the profile copy that was sent to be saved.
    expect(ids(session.editUserProfile.mock.calls[0][0].favoriteHotels)).toEqual(['0002', '0001']);
    // The list is the one read back with the profile.
    expect(favorites.data.favoriteIds).toBe(session.data.userProfile.favoriteHotels);
    expect(ids(favorites.data.favoriteIds)).toEqual(['0002', '0001']);
    // The guest's entry is still alone in the file, so the member's save did not reach it.
    expect(JSON.parse(String(file.content().favoriteHotels1)).map((e: FavoriteHotel) => e.id)).toEqual(['0009']);
  });

  it('ten favourites and one more: the profile is saved with ten, the newest first', async () => {
    // Newest first, '0010' down to '0001'; the eleventh goes in front and pushes '0001' off the
    // end.
    const ten = Array.from({ length: 10 }, (_v, i) => entry(10 - i));
    const session = member(ten, async () => undefined);
    const { favorites } = model({ member: session });
    await favorites.toogleFavoriteHotel('0011', 'K', 'k', '11', 'z');
    expect(ids(session.editUserProfile.mock.calls[0][0].favoriteHotels)).toEqual(['0011', '0010', '0009', '0008', '0007', '0006', '0005', '0004', '0003', '0002']);
  });

  it("a failed save rejects with the server's message; the session's profile, list and stars keep their state", async () => {
    const session = member([entry(1)], async () => Promise.reject('Profile could not be updated'));
    const { favorites } = model({ member: session });
    const before = session.data.userProfile.favoriteHotels;
    await expect(favorites.toogleFavoriteHotel('0001', 'A', 'a', '1', 'x')).rejects.toBe('Profile could not be updated');
    // The same array as before, and the next line checks that its content was not changed in place
    // either.
    expect(session.data.userProfile.favoriteHotels).toBe(before);
    expect(ids(before!)).toEqual(['0001']);
    expect(Object.keys(favorites.data.favoriteHotels)).toEqual(['0001']);
  });

  it('a failure without a text gives the plain message', async () => {
    // Neither the error nor its data field is a text, so the model falls back to its own message.
    const session = member([], async () => Promise.reject({ status: 0, data: null }));
    const { favorites } = model({ member: session });
    await expect(favorites.toogleFavoriteHotel('0001', 'A', 'a', '1', 'x')).rejects.toBe(FAVORITES_NOT_SAVED);
  });

  it("signing out (a reload without a member) shows the guest's list again", async () => {
    const file = settingsFile({ favoriteHotels1: JSON.stringify([entry(9)]) });
    // The model asks for the member through a function at each use, so clearing this variable
    // signs the member out for the next call.
    let signedIn: FavoritesMemberSession | undefined = member([entry(1)], async () => undefined);
    const favorites = new FavoriteHotelsModel({
      member: () => signedIn,
      settingsFile: file.service,
      analytics: () => ({ hotelSavedInFavorites: vi.fn(), hotelRemovedFromFavorites: vi.fn() }),
    });
    expect(ids(favorites.data.favoriteIds)).toEqual(['0001']);
    signedIn = undefined;
    // Changing the variable alone does not refresh the list; the reload finds no member and reads
    // the file instead.
    favorites.updateHotelList();
    await flush();
    await flush();
    expect(ids(favorites.data.favoriteIds)).toEqual(['0009']);
  });
});
