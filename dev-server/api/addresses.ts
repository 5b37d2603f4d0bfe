/*
 * Registers the address book routes of a signed-in buyer: a paged and searchable list, single
 * entries, create, update, delete, and the parsing of a pasted address. The handlers first ask
 * signedIn for the buyer and return the reply when there is none, since the refusal has then been
 * sent. Entries live in the per-buyer list that book returns, and the handlers change that list in
 * place. A write goes through readInput for the form and apply for the photos and fields, and
 * setDefault runs last, once the entry is in the list.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  ADDRESS_PAGE_SIZE,
  AddressRefusals,
  addressView,
  book,
  matching,
  nextAddressId,
  ordered,
  readAddressInput,
  resolvePhoto,
  setDefault,
  type AddressInput,
} from '../addressBook';
import { signedIn } from '../auth';
import type { Context } from '../context';
import { badParams, ok, refuse } from '../envelope';
import type { AddressEntry, Buyer } from '../seed';
import { smartFormat } from '../smartFormat';
import { requestOrigin } from '../urls';
import { bodyObject, singleQuery } from '../validate';

/**
 * Both limits count code points, because the handlers spread the text before measuring it; an
 * emoji stored as two UTF-16 units counts once.
 */
const MAX_PASTE = 500;
const MAX_QUERY = 100;

export function addressesRoutes(app: FastifyInstance, { state }: Context): void {
  // A function and not a constant, so that a request checks against the countries state.seed holds
  // at that moment.
  const countries = () => state.seed.countries.map((c) => c.iso3);

  /** The buyer's entry named by the path; another buyer's entry is as absent as none. */
  const ownEntry = (request: FastifyRequest, reply: FastifyReply, buyer: Buyer): AddressEntry | undefined => {
    const raw = (request.params as { id?: string }).id ?? '';
    // Twelve digits at most stay far below 2^53, so Number(raw) is exact. Text such as "1e3" or
    // "-1" fails the pattern and ends in the same 404 as an unknown id.
    const entry = /^\d{1,12}$/.test(raw)
      ? book(state, buyer.user.uid).find((e) => e.id === Number(raw))
      : undefined;
    if (!entry) refuse(reply, 404, AddressRefusals.notFound);
    return entry;
  };

  /** Fills in a create or update; the photos must be this buyer's identity photos. */
  const apply = (uid: string, entry: AddressEntry, input: AddressInput, reply: FastifyReply) => {
    // An input without photos skips this block, so an update keeps the photos the entry already
    // has.
    if (input.photos) {
      const front = resolvePhoto(state, uid, input.photos.front, {
        id: entry.id_front,
        url: entry.id_front_url,
      });
      const back = resolvePhoto(state, uid, input.photos.back, { id: entry.id_back, url: entry.id_back_url });
      // Both sides are resolved before either is written, so a refusal cannot leave a new front
      // beside an old back. The value of refuse is handed up, and the callers stop on it.
      if (!front || !back) return refuse(reply, 200, AddressRefusals.photoNotFound);
      Object.assign(entry, {
        id_front: front.id,
        id_front_url: front.url,
        id_back: back.id,
        id_back_url: back.url,
      });
    }
    Object.assign(entry, input.fields);
    return undefined;
  };

  const readInput = (request: FastifyRequest, reply: FastifyReply): AddressInput | undefined => {
    const body = bodyObject(request.body);
    // A string stands for an error message and an object for a valid input, which is what the
    // typeof check below tells apart.
    const input = body ? readAddressInput(body.address, countries()) : '请求内容必须是 JSON 对象';
    if (typeof input === 'string') {
      refuse(reply, 200, { code: 'INVALID_ADDRESS', error: input });
      return undefined;
    }
    return input;
  };

  app.get('/addresses.json', async (request, reply) => {
    const buyer = signedIn(state, request, reply);
    if (!buyer) return reply;
    const query = request.query as Record<string, unknown>;
    const pageText = singleQuery(query.page);
    const q = singleQuery(query.q);
    const page = pageText === undefined ? 1 : Number(pageText);
    // Number('') is 0, so an empty page fails the lower bound, while "abc" gives NaN and "1.5" is
    // no integer; both fail isSafeInteger.
    if (pageText === null || !Number.isSafeInteger(page) || page < 1)
      return badParams(reply, 'page 必须是正整数');
    if (q === null || (q !== undefined && [...q].length > MAX_QUERY)) return badParams(reply, 'q 有误');
    const found = matching(ordered(book(state, buyer.user.uid)), q ?? '');
    const origin = requestOrigin(request);
    // Page 1 starts at 0. A page past the end slices to an empty list and is not an error.
    const start = (page - 1) * ADDRESS_PAGE_SIZE;
    return ok(found.slice(start, start + ADDRESS_PAGE_SIZE).map((e) => addressView(e, origin)));
  });

  // Fixed paths before the one with an id, so "smart_format" is never read as an id.
  app.post('/addresses/smart_format.json', async (request, reply) => {
    const buyer = signedIn(state, request, reply);
    if (!buyer) return reply;
    // A body that is no object gives undefined here and falls into the same 400 as a missing
    // address.
    const text = bodyObject(request.body)?.address;
    if (typeof text !== 'string') return badParams(reply, '请粘贴或者输入整段地址');
    if ([...text].length > MAX_PASTE) {
      return refuse(reply, 200, { code: 'SMART_FORMAT_FAILED', error: `地址不能超过${MAX_PASTE}个字` });
    }
    const parsed = smartFormat(text);
    // One of the three is enough to count as recognised, so a paste holding just a phone number
    // still succeeds.
    if (!parsed.province && !parsed.phone && !parsed.id_no) {
      return refuse(reply, 200, {
        code: 'SMART_FORMAT_FAILED',
        error: '未能识别地址，请检查后重试或者手动输入',
      });
    }
    return ok(parsed);
  });

  app.get('/addresses/check_id_photo_required.json', async (request, reply) => {
    const buyer = signedIn(state, request, reply);
    if (!buyer) return reply;
    return ok({ required: false });
  });

  app.get('/addresses/:id.json', async (request, reply) => {
    const buyer = signedIn(state, request, reply);
    if (!buyer) return reply;
    const entry = ownEntry(request, reply, buyer);
    return entry ? ok(addressView(entry, requestOrigin(request))) : reply;
  });

  app.post('/addresses.json', async (request, reply) => {
    const buyer = signedIn(state, request, reply);
    if (!buyer) return reply;
    const input = readInput(request, reply);
    if (!input) return reply;
    // The photo columns start as null and are filled by apply, once the photos are known to
    // resolve.
    const entry: AddressEntry = {
      id: nextAddressId(state),
      ...input.fields,
      id_front: null,
      id_front_url: null,
      id_back: null,
      id_back_url: null,
    };
    const refused = apply(buyer.user.uid, entry, input, reply);
    if (refused) return refused;
    const entries = book(state, buyer.user.uid);
    // Pushed only after apply has accepted the input, so a refused create never shows up in the
    // list.
    entries.push(entry);
    if (entry.set_to_default) setDefault(entries, entry);
    return ok(addressView(entry, requestOrigin(request)));
  });

  app.put('/addresses/:id.json', async (request, reply) => {
    const buyer = signedIn(state, request, reply);
    if (!buyer) return reply;
    const entry = ownEntry(request, reply, buyer);
    if (!entry) return reply;
    const input = readInput(request, reply);
    if (!input) return reply;
    // Checked on a copy, so a refused photo leaves the entry as it was.
    const draft = { ...entry };
    const refused = apply(buyer.user.uid, draft, input, reply);
    if (refused) return refused;
    // Copied back into the same object, because the list holds a reference to it; replacing the
    // variable would change nothing in the book.
    Object.assign(entry, draft);
    if (entry.set_to_default) setDefault(book(state, buyer.user.uid), entry);
    return ok(addressView(entry, requestOrigin(request)));
  });

  app.delete('/addresses/:id.json', async (request, reply) => {
    const buyer = signedIn(state, request, reply);
    if (!buyer) return reply;
    const entry = ownEntry(request, reply, buyer);
    if (!entry) return reply;
    const entries = book(state, buyer.user.uid);
    // indexOf compares by identity, which works because ownEntry found this very object in the
    // buyer's list.
    entries.splice(entries.indexOf(entry), 1);
    return ok({});
  });
}
