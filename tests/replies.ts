/**
 * What a scripted search service answers a request with, the same words in the browser tests
 * (answered through the app's fetch) and in the journeys (answered by the browser's router).
 */

export type Reply =
  | { kind: 'json'; value: unknown }
  | { kind: 'status'; status: number; body?: string }
  | { kind: 'text'; body: string }
  | { kind: 'refused' }
  | { kind: 'never' }
  | { kind: 'deferred'; promise: Promise<Reply> };

/** A 200 whose body is the value as JSON. */
export const json = (value: unknown): Reply => ({ kind: 'json', value });
/** A status with a body as it is (empty unless given). */
export const status = (code: number, body = ''): Reply => ({ kind: 'status', status: code, body });
/** A 200 whose body is the text as it is. */
export const text = (body: string): Reply => ({ kind: 'text', body });
/** No response: the connection is refused. */
export const refused = (): Reply => ({ kind: 'refused' });
/** No response ever: the request stays outstanding. */
export const never = (): Reply => ({ kind: 'never' });

/** A reply the test releases later, to order answers or answer after a page closed. */
export function deferred(): { reply: Reply; release: (reply: Reply) => void } {
  let release!: (reply: Reply) => void;
  const promise = new Promise<Reply>((resolve) => {
    release = resolve;
  });
  return { reply: { kind: 'deferred', promise }, release };
}
