// The word endpoints keep the text of each answer they send: what was asked before must never change
// what a request gets.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { PROLIFIC_SCHOLAR } from '../../../server/seed/vocabulary.ts';
import { address, makeService } from './fixture.ts';

/**
 * Words of one, two and four characters, and a field. Their positions count: the check with blanks
 * finds the field's answers by its index in this list.
 */
const WORDS = ['e', '研究', PROLIFIC_SCHOLAR.field, '清华大学'];

/** Every word endpoint for a word, the paged ones at two pages. */
const requestsOf = (word: string): ['GET' | 'POST', string][] => [
  [
    'GET',
    address('/app/search/info', [
      ['query', word],
      ['core', 'null'],
    ]),
  ],
  ...[0, 1].flatMap((page): ['POST', string][] => [
    [
      'POST',
      address('/orginfo/relatedinfo', [
        ['searchword', word],
        ['thisType', 'organization'],
        ['pagenum', page],
      ]),
    ],
    [
      'POST',
      address('/fieldinfo/relatedinfo', [
        ['searchword', word],
        ['thisType', 'field'],
        ['pagenum', page],
      ]),
    ],
  ]),
  [
    'POST',
    address('/orginfo/relatedpeople', [
      ['searchword', word],
      ['thisType', 'organization'],
    ]),
  ],
  [
    'POST',
    address('/orginfo/relatedchat', [
      ['searchword', word],
      ['thisType', 'organization'],
    ]),
  ],
  ['POST', `/rank/search/rank/personOrg/${encodeURIComponent(word)}`],
  [
    'POST',
    address('/fieldinfo/relatedfield', [
      ['searchword', word],
      ['thisType', 'field'],
    ]),
  ],
  [
    'POST',
    address('/fieldinfo/relatedchat', [
      ['searchword', word],
      ['thisType', 'field'],
    ]),
  ],
  [
    'POST',
    address('/fieldinfo/recommendfield', [
      ['searchword', word],
      ['thisType', 'field'],
    ]),
  ],
];

describe('answers kept as sent', () => {
  it('are the same whatever was asked before, and when asked again', async () => {
    // Each word gives eleven requests, so the list is made of blocks of eleven in the order of
    // WORDS.
    const requests = WORDS.flatMap(requestsOf);
    const ask = async (
      service: Awaited<ReturnType<typeof makeService>>,
      [method, url]: ['GET' | 'POST', string],
    ) => {
      const res = await service.app.inject({
        method,
        url,
        headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
        payload: method === 'POST' ? '' : undefined,
      });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      return res.body;
    };
    // Two services get the same requests in opposite orders, so an answer that depended on earlier
    // requests would differ between them.
    const forward = await makeService();
    const backward = await makeService();
    const first: string[] = [];
    for (const r of requests) first.push(await ask(forward, r));
    const reversed: string[] = [];
    // unshift puts the answers back in the order of `requests`: of three requests the last is
    // asked first, and the list grows from [2] to [1, 2] to [0, 1, 2]. Index i then means the same
    // request in all three lists.
    for (const r of [...requests].reverse()) reversed.unshift(await ask(backward, r));
    const again: string[] = [];
    for (const r of requests) again.push(await ask(forward, r));
    for (const [i, [, url]] of requests.entries()) {
      // The raw text is compared, so even a different order of keys would fail.
      expect(reversed[i], url).toBe(first[i]);
      expect(again[i], url).toBe(first[i]);
      // Two equal failures would pass the comparisons above; the result code rules that out.
      expect(JSON.parse(first[i]!).resultCode).toBe('0000');
    }
    // a word with blanks around and inside it is the word with single blanks
    const blanks = requestsOf(`  ${PROLIFIC_SCHOLAR.field}  `);
    // The field is at index 2 and a block has eleven requests, so its answers start at 22 in
    // `first`.
    const from = WORDS.indexOf(PROLIFIC_SCHOLAR.field) * blanks.length;
    // This service has already answered the plain word, so the spelling with blanks must get the
    // same text although its address differs.
    for (const [i, r] of blanks.entries()) expect(await ask(backward, r), r[1]).toBe(first[from + i]);
    await Promise.all([forward.app.close(), backward.app.close()]);
  });

  it('go out compressed as the client asks, each answer compressed from its own text', async () => {
    const service = await makeService();
    const requests = requestsOf(PROLIFIC_SCHOLAR.field);
    // Without an encoding no accept-encoding header is sent, which gives the plain text the
    // compressed answers are held to.
    const ask = async ([method, url]: ['GET' | 'POST', string], encoding?: string) => {
      const res = await service.app.inject({
        method,
        url,
        headers: {
          ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
          ...(encoding ? { 'accept-encoding': encoding } : {}),
        },
        payload: method === 'POST' ? '' : undefined,
      });
      expect(res.statusCode, url).toBe(200);
      return res;
    };
    const plain = new Map<string, string>();
    for (const r of requests) plain.set(r[1], (await ask(r)).body);
    // twice over, in turns: the second round is sent from what the first made
    for (const round of [1, 2]) {
      // The first client offers gzip as well as br and must get br; the second offers gzip alone.
      for (const [encoding, decode] of [
        ['gzip, deflate, br', brotliDecompressSync],
        ['gzip', gunzipSync],
      ] as const) {
        for (const r of requests) {
          const res = await ask(r, encoding);
          const text = plain.get(r[1])!;
          // The limit is in bytes, not characters: a Han character usually takes three in UTF-8,
          // so 342 of them (1026 bytes) are already over it. Shorter answers must go out as they
          // are, with no encoding named.
          if (Buffer.byteLength(text) < 1024) {
            expect(res.headers['content-encoding'], r[1]).toBeUndefined();
            expect(res.body).toBe(text);
            continue;
          }
          expect(res.headers['content-encoding'], `${r[1]} ${round}`).toBe(
            encoding === 'gzip' ? 'gzip' : 'br',
          );
          expect(res.headers.vary).toMatch(/accept-encoding/i);
          // The decoders need the bytes as sent; `body` has already been turned into a string,
          // which would damage compressed data.
          expect(decode(res.rawPayload).toString(), `${r[1]} ${round}`).toBe(text);
        }
      }
    }
    // At least four answers must be long enough to be compressed; otherwise the loops could pass
    // through the short branch alone.
    expect([...plain.values()].filter((t) => Buffer.byteLength(t) >= 1024).length).toBeGreaterThan(3);
    await service.app.close();
  });
});
