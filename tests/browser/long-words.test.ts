// The search inputs take as many characters as keep every address the app makes of them within the
// longest address a search service takes: a longer text pasted in is cut there, and searched as cut.
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ADDRESS_LIMIT } from '../../contract/endpoints.ts';
import * as api from '../../src/api/endpoints.ts';
import { HttpService } from '../../src/providers/http.ts';
import { json, mountApp, ScriptedBackend, settleUi, tap, topPage, unmountApp } from './harness.ts';

afterEach(unmountApp);

/** How many characters an input of a page takes (its native input's own limit). */
async function capOf(host: Element): Promise<number> {
  const native = await host.querySelector('ion-input')!.getInputElement();
  return native.maxLength;
}

/** Pastes a text into a page's search input as the keyboard would insert it, and what the input holds. */
async function paste(host: Element, text: string): Promise<string> {
  const input = host.querySelector('ion-input')!;
  await userEvent.fill(page.elementLocator(await input.getInputElement()), text);
  await settleUi();
  return String(input.value ?? '');
}

/** The request target of an address the app built. */
const targetOf = (url: string) => url.slice(url.indexOf('/', 'http://'.length));

describe('long search words', () => {
  it('a text pasted past the cap is cut there on the home page and on the result page, and searched as cut', async () => {
    const backend = new ScriptedBackend()
      .on('app/search/info', json({ resultCode: '0000', tab: 'field' }))
      .on(/^rank\/search\/rank\/personOrg\//, json({ resultCode: '0000', personRank: {}, orgRank: {} }))
      .on('fieldinfo/relatedinfo', json({ resultCode: '0000', paperinfo: [], projectinfo: [] }));
    const app = await mountApp(backend);
    const nav = app.rootNav!;
    const home = await topPage(nav, 'home-page');
    const cap = await capOf(home);
    expect(cap).toBeGreaterThan(100);
    const pasted = '机器学习'.repeat(cap / 2);
    expect(await paste(home, pasted)).toBe(pasted.slice(0, cap));
    await tap(home.querySelector<HTMLElement>('ion-button[type="submit"]'));
    const field = await topPage(nav, 'search-field-page');
    expect(field.searchWord).toBe(pasted.slice(0, cap));
    expect(await capOf(field)).toBe(cap);
    expect(await paste(field, `${pasted}更多`)).toBe(pasted.slice(0, cap));
    // every request sent for the longest word is within the bound
    expect(backend.requests.length).toBeGreaterThan(2);
    for (const r of backend.requests)
      expect(targetOf(r.url).length, r.path).toBeLessThanOrEqual(ADDRESS_LIMIT);
  });

  it('every address the app makes of the longest input is within the bound', async () => {
    const app = await mountApp(new ScriptedBackend());
    const cap = await capOf(await topPage(app.rootNav!, 'home-page'));
    // three UTF-8 bytes to one character of the input: 9 bytes each in an address, the most there is
    const word = '\uFFFD'.repeat(cap);
    const id = 999999999;
    const later = 100000;
    const targets: string[] = [];
    const http = new HttpService({
      base: 'https://search.example.org',
      fetch: async (url) => {
        targets.push(targetOf(url));
        return new Response('{}');
      },
    });
    await Promise.all([
      api.searchInfo(http, word, true),
      api.personPapers(http, word, id, 'first'),
      api.personPapers(http, word, id, later),
      api.personInfo(http, word, id, later),
      api.personRelatedPeople(http, word, id),
      api.orgInfo(http, word, later),
      api.orgRelatedPeople(http, word),
      api.orgRelatedChat(http, word),
      api.fieldInfo(http, word, later),
      api.fieldRanks(http, word),
      api.fieldRelatedField(http, word),
      api.fieldRelatedChat(http, word),
      api.fieldRecommend(http, word),
    ]);
    expect(targets).toHaveLength(13);
    for (const target of targets)
      expect(target.length, target.slice(0, 40)).toBeLessThanOrEqual(ADDRESS_LIMIT);
  });
});
