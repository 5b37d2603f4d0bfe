/**
 * Test kit of the address screens: the storefront kit's app stack and stores, with the address
 * calls of the client faked at their interface over a small in-memory book.
 *
 * Test files mock the browser, the system toast and the image picker before importing this kit:
 *   jest.mock('../../platform/webBrowser', () => ({ EmbeddedBrowser: require('../../components/bridge/testKit').FakeEmbeddedBrowser }));
 *   jest.mock('../../platform/toast', () => jest.requireActual('../../platform/toast/fake'));
 *   jest.mock('../../platform/imagePicker', () => jest.requireActual('../../platform/imagePicker/fake'));
 */
import { getDefaultNormalizer, screen } from '@testing-library/react-native';

import type { AddressRecord, Envelope, SmartFormatData, UploadTicket } from '../../api';
import type { Deferred } from '../../testing/deferred';
import { renderStorefront, type RenderOptions } from '../storefront/testKit';

export * from '../storefront/testKit';

// Phones draw an entry's name and phone number each as an isolate; the marks are read as nothing.
const asRead = (text: string) => getDefaultNormalizer()(text.replace(/[\u2068\u2069]/g, ''));

/** The entry line that reads `text` (a part of it), the isolate marks left out. */
export const entryLine = (text: string) => screen.getByText(text, { exact: false, normalizer: asRead });
/**
 * Returns null where `entryLine` would throw, for checks that an entry is absent.
 */
export const queryEntryLine = (text: string) => screen.queryByText(text, { exact: false, normalizer: asRead });
/**
 * For queries that need the whole text to match, where `entryLine` accepts a part.
 */
export const readsAs = { normalizer: asRead };

/**
 * What a test may set as an answer: a value to resolve with, an Error to reject with, or a
 * deferred that the test settles when it chooses.
 */
type Answer<T> = T | Error | Deferred<T>;

const give = <T,>(answer: Answer<T>): Promise<T> => {
  if (answer instanceof Error) return Promise.reject(answer);
  // A deferred is told from a plain value by its `promise` key, so an answer object must not have
  // a key of that name. The null check comes first because `in` throws on null.
  if (answer && typeof answer === 'object' && 'promise' in answer) return answer.promise;
  return Promise.resolve(answer);
};

/**
 * The full mainland record: default address, ID number and both photos present.
 */
export const SHANGHAI: AddressRecord = {
  id: 70001,
  country_iso3: 'CHN',
  name: '王小明',
  phone: '13800000001',
  id_no: '31011519900307451X',
  state: '上海市',
  city: '市辖区',
  region: '浦东新区',
  zip_code: '',
  street1: '世纪大道 100 号',
  street2: '',
  set_to_default: true,
  id_front: 'f-1',
  id_front_url: 'https://market.test/media/idcard-front.png',
  id_back: 'b-1',
  id_back_url: 'https://market.test/media/idcard-back.png',
  full_address: '上海市市辖区浦东新区世纪大道 100 号',
};

/**
 * The foreign record: no district, no ID number, and null for all photo fields.
 */
export const SAN_FRANCISCO: AddressRecord = {
  id: 70003,
  country_iso3: 'USA',
  name: 'Ann Lee',
  phone: '4155550123',
  id_no: '',
  state: 'California',
  city: 'San Francisco',
  region: '',
  zip_code: '94105',
  street1: '1 Market St',
  street2: '',
  set_to_default: false,
  id_front: null,
  id_front_url: null,
  id_back: null,
  id_back_url: null,
  full_address: '1 Market St, San Francisco, California, 94105',
};

/**
 * A mainland record without photos that is not the default. Its id is a string where the other two
 * are numbers, and its front photo is an empty string where the back is null, so both forms of id
 * and of a missing photo occur in the default book. Country and city come from `SHANGHAI`.
 */
export const BEIJING: AddressRecord = {
  ...SHANGHAI,
  id: '70002',
  name: '张伟',
  phone: '13912345678',
  id_no: '110105198506123024',
  state: '北京市',
  region: '朝阳区',
  street1: '建国路 88 号',
  set_to_default: false,
  id_front: '',
  id_front_url: null,
  id_back: null,
  id_back_url: null,
  full_address: '北京市市辖区朝阳区建国路 88 号',
};

const ok = <T,>(data: T): Envelope<T> => ({ code: 'SUCCESS', error: '', data });

/** The address calls over a book of records, ten a page; answers can be replaced per call. */
export function createFakeAddressApi(book: AddressRecord[]) {
  // The answers a test can replace. A null in the first three means the reply is worked out from
  // the book or the call's argument; the others are given as they stand. They are read at each
  // call, so a change takes effect from the next call on.
  const answers = {
    all: null as Answer<Envelope<AddressRecord[]>> | null,
    get: null as Answer<Envelope<AddressRecord>> | null,
    save: null as Answer<Envelope<AddressRecord>> | null,
    delete: {} as Answer<unknown>,
    smartFormat: ok<SmartFormatData>({}) as Answer<Envelope<SmartFormatData>>,
    tickets: ok<UploadTicket[]>([
      {
        uptoken: 'up-1',
        key: 'idphoto-1.jpg',
        name: 'idphoto-1.jpg',
        uphost: 'https://up.test/upload',
        id: 90001,
      },
    ]) as Answer<Envelope<UploadTicket[]>>,
    upload: undefined as Answer<void>,
  };
  // The arguments of each call in order, noted before the answer is given, so a call that is
  // rejected or still pending is counted too.
  const calls = {
    all: [] as [number | undefined, string | null | undefined][],
    get: [] as unknown[],
    create: [] as AddressRecord[],
    update: [] as AddressRecord[],
    delete: [] as unknown[],
    smartFormat: [] as string[],
    tickets: [] as unknown[][],
    upload: [] as string[],
  };
  // Ids are compared as text, so 70002 finds the record whose id is '70002'.
  const find = (id: unknown) => book.find((a) => String(a.id) === String(id));
  const Address = {
    // The search looks for `q` as a part of name, phone and full address joined together. Page 2
    // of 13 matches is `slice(10, 20)`, the last three; a page past the end is an empty list.
    all: (page = 1, q?: string | null) => {
      calls.all.push([page, q]);
      if (answers.all) return give(answers.all);
      const found = q ? book.filter((a) => `${a.name}${a.phone}${a.full_address}`.includes(q)) : book;
      return give(ok(found.slice((page - 1) * 10, page * 10)));
    },
    get: (id: unknown) => {
      calls.get.push(id);
      // An unknown id still answers with success, its data being undefined.
      return give(answers.get ?? ok(find(id) as AddressRecord));
    },
    // A copy is noted, so later edits to the caller's object do not change what the test reads.
    // The new record exists only in the answer: create, update and delete leave the book as it
    // was.
    create: (address: AddressRecord) => {
      calls.create.push({ ...address });
      return give(answers.save ?? ok({ ...address, id: 70100 }));
    },
    update: (address: AddressRecord) => {
      calls.update.push({ ...address });
      return give(answers.save ?? ok({ ...address }));
    },
    delete: (id: unknown) => {
      calls.delete.push(id);
      return give(answers.delete);
    },
    smartFormat: (text: string) => {
      calls.smartFormat.push(text);
      return give(answers.smartFormat);
    },
    checkIdPhotoRequired: () => give(ok({ required: false })),
  };
  const User = {
    getUploadTokens: (...args: unknown[]) => {
      calls.tickets.push(args);
      return give(answers.tickets);
    },
    upload: (path: string) => {
      calls.upload.push(path);
      return give(answers.upload);
    },
  };
  return { Address, User, answers, calls };
}

export type AddressKit = Awaited<ReturnType<typeof renderAddresses>>;

/** The signed-in app stack with the address book holding `book`. */
export async function renderAddresses(
  book: AddressRecord[] = [SHANGHAI, SAN_FRANCISCO, BEIJING],
  options: Omit<RenderOptions, 'prepare'> = {},
) {
  // Built before the render, so the returned `address` gives the test the same answers and calls
  // that the screens use.
  const address = createFakeAddressApi(book);
  const kit = await renderStorefront({
    ...options,
    // `prepare` is taken up here, which is why the options leave it out.
    prepare: ({ api }) => {
      const client = api as unknown as Record<string, Record<string, unknown>>;
      client.Address = address.Address;
      // `Address` is replaced whole, while `User` is merged, so that what the storefront kit put
      // there stays beside the two upload calls.
      client.User = { ...client.User, ...address.User };
    },
  });
  return { ...kit, address };
}
