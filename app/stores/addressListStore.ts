import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { ApiFailure, type AddressRecord, type Api, type Envelope } from '../api';

/** How long `loading` stays set after a page has been appended. */
export const LOADING_HOLD_MS = 300;

const sameId = (a: AddressRecord['id'], b: AddressRecord['id']) =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

// Counts for the whole run, across resets, so a view never sees an old key come back.
let updateCounter = 0;

/** The buyer's address book as the address screen pages through it. */
export class AddressListStore {
  data: AddressRecord[] = [];
  page = 1;
  more = true;
  loading = false;
  refreshing = false;
  updateKey: string | null = null;
  q: string | null = null;

  private readonly api: Api;
  // A page that was asked for before a reset belongs to a list that no longer exists.
  private generation = 0;
  private holdTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(api: Api) {
    this.api = api;
    makeAutoObservable<AddressListStore, 'api' | 'generation' | 'holdTimer'>(
      this,
      // Records are kept as the server sent them; entries change only by replacement.
      { data: observableRef, api: false, generation: false, holdTimer: false },
      { autoBind: true },
    );
  }

  /** The next page; does nothing while one is on its way or a refresh holds the list. */
  async fetch(): Promise<void> {
    if (this.loading || this.refreshing) return;
    this.loading = true;
    const generation = this.generation;
    let answer: Envelope<AddressRecord[]>;
    try {
      answer = await this.api.Address.all(this.page, this.q);
    } catch (err) {
      // A list that was reset meanwhile has nothing to report.
      if (generation !== this.generation) return;
      throw err;
    }
    if (generation !== this.generation) return;
    if (!Array.isArray(answer.data)) {
      throw new ApiFailure('bad-data', undefined, 'address page without a list');
    }
    const records = answer.data;
    runInAction(() => {
      if (records.length === 0) this.more = false;
      this.page += 1;
      this.data = [...this.data, ...records];
    });
    clearTimeout(this.holdTimer);
    this.holdTimer = setTimeout(() => {
      if (generation === this.generation) this.setLoading(false);
    }, LOADING_HOLD_MS);
  }

  setQ(q: string | null): void {
    this.q = q;
  }

  setLoading(loading: boolean): void {
    this.loading = loading;
  }

  /** A saved record in place of its entry; a new default takes the mark from the old one. */
  update(record: AddressRecord): void {
    let data = this.data;
    if (record.set_to_default === true) {
      const previous = data.findIndex((entry) => entry.set_to_default === true);
      if (previous >= 0) {
        data = data.slice();
        data[previous] = { ...data[previous], set_to_default: false };
      }
    }
    const index = data.findIndex((entry) => sameId(entry.id, record.id));
    if (index >= 0) {
      data = data === this.data ? data.slice() : data;
      data[index] = record;
    }
    this.data = data;
    this.triggerUpdate();
  }

  delete(record: AddressRecord): void {
    const index = this.data.findIndex((entry) => sameId(entry.id, record.id));
    if (index >= 0) this.data = [...this.data.slice(0, index), ...this.data.slice(index + 1)];
    this.triggerUpdate();
  }

  triggerUpdate(): void {
    updateCounter += 1;
    this.updateKey = `updateKey${updateCounter}`;
  }

  setData(answer: Envelope<AddressRecord[]>): void {
    if (Array.isArray(answer.data)) this.data = [...this.data, ...answer.data];
  }

  resetData(): void {
    this.data = [];
  }

  reset(): void {
    this.generation += 1;
    clearTimeout(this.holdTimer);
    this.data = [];
    this.page = 1;
    this.more = true;
    this.loading = false;
    this.refreshing = false;
    this.updateKey = null;
    this.q = null;
  }
}
