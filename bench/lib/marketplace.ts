// The bench's own calls to the local marketplace: its seeded buyer, signed in over the API.

export const BUYER = { uid: '10001', mobile: '13800000001', password: 'korvane-1' };

export interface Answer {
  data?: { token?: string; custom?: string };
}

/** A JSON POST; any status but 2xx fails with the answer's text. */
export async function post(url: string, body: unknown): Promise<Answer> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${url} answered ${answer.status}: ${await answer.text()}`);
  return (await answer.json()) as Answer;
}

/** The seeded buyer's token from the marketplace at `base`. */
export async function signInBuyer(base: string): Promise<string> {
  const token = (
    await post(`${base}/api/v5/login.json`, { country_code: '86', mobile: BUYER.mobile, password: BUYER.password })
  ).data?.token;
  if (!token) throw new Error('the local marketplace signed nobody in');
  return token;
}
