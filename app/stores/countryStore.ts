import { makeAutoObservable, observableRef } from 'mobx';

import type { Api } from '../api';
import { ALL_COUNTRIES, type CountryFilterEntry } from '../data/countries';

type SellerId = string | number;

/** The country filter of product search: "全部" first, then the server's seller countries. */
export class CountryStore {
  current: CountryFilterEntry = ALL_COUNTRIES;
  countriesList: readonly CountryFilterEntry[] = [ALL_COUNTRIES];

  private readonly api: Api;
  // Only the newest fetch may fill the list: a slow answer for an earlier seller, or one that
  // lands after the search screen reset the store, must not overwrite it.
  private fetchGeneration = 0;

  constructor(api: Api) {
    this.api = api;
    makeAutoObservable<CountryStore, 'api' | 'fetchGeneration'>(
      this,
      // Entries are kept as they come: no observable copies, so `current` is the very entry given.
      { current: observableRef, countriesList: observableRef, api: false, fetchGeneration: false },
      { autoBind: true },
    );
  }

  /** Replaces the list with "全部" followed by the given entries, in their order. */
  setList(list: readonly CountryFilterEntry[]): void {
    this.countriesList = [ALL_COUNTRIES, ...list];
  }

  setCurrent(entry: CountryFilterEntry): void {
    this.current = entry;
  }

  /** The seller countries, of one seller or of all; a failed call keeps both fields and fails. */
  async fetch(sellerId?: SellerId | null): Promise<void> {
    const generation = ++this.fetchGeneration;
    const list = await this.api.User.getCountries(sellerId);
    if (generation === this.fetchGeneration) this.setList(list);
  }

  reset(): void {
    this.fetchGeneration++;
    this.current = ALL_COUNTRIES;
    this.countriesList = [ALL_COUNTRIES];
  }
}
