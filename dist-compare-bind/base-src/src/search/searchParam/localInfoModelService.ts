/**
 * The guest's previous destinations: at most five texts, newest first, no two equal (exact
 * comparison), kept across restarts in the settings file.
 */
import { reactive } from '../../framework/reactivity';
import type { PersistentStorageModelService } from '../../storage/persistentStorageModelService';

export const MAX_PREVIOUS_SEARCHES = 5;

export interface LocalInfo {
  previousSearches: string[];
}

export class LocalInfoModelService {
  readonly data: LocalInfo = reactive({ previousSearches: [] as string[] });
  /** Settles once the stored list has been read (or found missing). */
  readonly loaded: Promise<void>;

  constructor(private readonly settingsFile: Pick<PersistentStorageModelService, 'getPreviousSearches' | 'setPreviousSearches'>) {
    this.loaded = settingsFile.getPreviousSearches<unknown>().then(
      (list) => {
        if (Array.isArray(list)) this.data.previousSearches = list.filter((entry): entry is string => typeof entry === 'string');
      },
      () => undefined,
    );
  }

  /** Puts a new destination first (dropping the oldest beyond five); one already listed stays where it is. */
  addPreviousSearch(destination: string): void {
    const list = this.data.previousSearches;
    if (list.includes(destination)) return;
    if (list.length > MAX_PREVIOUS_SEARCHES - 1) list.pop();
    list.unshift(destination);
    try {
      this.settingsFile.setPreviousSearches([...list]);
    } catch {
      // A failed write is silent: the list in memory stays as it is.
    }
  }
}
