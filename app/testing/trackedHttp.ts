/**
 * The real transport, counting what is on its way, so that a test can wait until every answer
 * sent so far has arrived. A test file installs it with
 * `jest.mock('<path to>/api/http', () => jest.requireActual('<path to>/testing/trackedHttp').trackedHttp())`.
 */
import type * as Http from '../api/http';

const inFlight = new Set<Promise<unknown>>();

export function trackedHttp(): typeof Http {
  const actual = jest.requireActual<typeof Http>('../api/http');
  return {
    ...actual,
    sendRequest: (...args: Parameters<typeof actual.sendRequest>) => {
      const sent = actual.sendRequest(...args);
      inFlight.add(sent);
      const done = () => inFlight.delete(sent);
      sent.then(done, done);
      return sent;
    },
  };
}

/** Until every request sent so far has been answered (or failed) and what follows has run. */
export async function answersIn(): Promise<void> {
  while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
  await new Promise((resolve) => setImmediate(resolve));
}
