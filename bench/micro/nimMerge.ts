/** nimStore merging batches of 10 into long histories and conversation lists. Run by bench/run.ts. */
import { createApi } from '../../app/api';
import { createFakeCookieJar } from '../../app/platform/cookies/fake';
import { createFakeDeviceInfo } from '../../app/platform/deviceInfo/fake';
import { createFakeImService } from '../../app/platform/im/fake';
import type { ImMessage, ImSession } from '../../app/platform/im/types';
import { createFakeTokenStorage } from '../../app/platform/secureToken/fake';
import { NimStore } from '../../app/stores/nimStore';
import { UserStore } from '../../app/stores/userStore';
import { emit, medianOf, now } from './clock';

const SIZES = [1_000, 10_000, 100_000];
const BATCH = 10;
const PEER = '20001';
const SESSION = `p2p-${PEER}`;

function makeStore() {
  // The user store only takes the unread total; no request is made.
  const api = createApi({
    config: { api_base_url: 'http://127.0.0.1:9', wx_app_id: 'wx0123456789abcdef', universalLink: '' },
    device: createFakeDeviceInfo(),
  });
  const userStore = new UserStore(api, {
    tokenStorage: createFakeTokenStorage(null),
    cookies: createFakeCookieJar(),
  });
  const store = new NimStore({ im: createFakeImService(), userStore, api, appKey: '0'.repeat(32) });
  store.setTargetUser({ uid: PEER });
  store._onSession([]);
  return store;
}

const message = (id: string, time: number) =>
  ({
    idClient: id,
    sessionId: SESSION,
    scene: 'p2p',
    from: PEER,
    to: 'me',
    flow: 'in',
    type: 'text',
    text: `消息 ${id}`,
    custom: '{}',
    time,
  }) as ImMessage;

const session = (id: string, updateTime: number): ImSession => ({
  id,
  scene: 'p2p',
  to: id.replace(/^p2p-/, ''),
  unread: 1,
  lastMsg: null,
  updateTime,
});

// A fixed spread of times, so that every run merges the same batches.
let seed = 7;
const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;

/** Median milliseconds of one merge of `BATCH` records into a list of `size`: 8 new, 2 already there. */
function costPerMerge(size: number, kind: 'messages' | 'conversations'): number {
  const store = makeStore();
  if (kind === 'messages')
    store._onMessage(
      Array.from({ length: size }, (_, i) => message(`h-${i}`, i * 1000)),
      true,
    );
  else store._onSession(Array.from({ length: size }, (_, i) => session(`p2p-${i}`, i * 1000)));
  // Enough rounds that a collection or a recompilation in a few of them leaves the median alone;
  // the first ones only warm up.
  const warmUp = 10;
  const rounds = warmUp + Math.max(101, Math.round(300_000 / size));
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const fresh = Array.from({ length: BATCH - 2 }, (_, i) => `n-${round}-${i}`);
    const again = [Math.floor(next() * size), Math.floor(next() * size)];
    if (kind === 'messages') {
      const batch = [
        ...fresh.map((id) => message(id, Math.floor(next() * size * 1000))),
        ...again.map((i) => message(`h-${i}`, i * 1000)),
      ];
      const started = now();
      store._onMessage(batch);
      if (round >= warmUp) times.push(now() - started);
    } else {
      const batch = [
        ...fresh.map((id) => session(id, Math.floor(next() * size * 1000))),
        ...again.map((i) => session(`p2p-${i}`, size * 1000 + round)),
      ];
      const started = now();
      store._onSession(batch);
      if (round >= warmUp) times.push(now() - started);
    }
  }
  return medianOf(times);
}

for (const kind of ['messages', 'conversations'] as const) {
  costPerMerge(10_000, kind);
  const [small, middle, large] = SIZES.map((size) => costPerMerge(size, kind));
  emit({
    name: `nimStore merge of ${BATCH} ${kind}, growth of the cost per merge from 10,000 to 100,000`,
    value: `${small.toFixed(3)} / ${middle.toFixed(3)} / ${large.toFixed(3)} ms into 1,000 / 10,000 / 100,000`,
    baseline: `the merge into 10,000, ${middle.toFixed(3)} ms`,
    ratio: large / middle,
    goal: 12,
  });
}
