import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { pageForAddress } from '../../src/app/addresses.ts';
import { addressParams, MAX_WORD } from '../../src/app/page-params.ts';
import { appAddress, startAddress } from '../../src/share/link.ts';

/** The page a start address opens and the parameters it carries for it. */
const startOf = (hash: string) => ({
  page: pageForAddress(hash),
  params: addressParams(pageForAddress(hash), hash),
});

/** A start address as the window's hash gives it: typed or tapped links are serialized by the URL parser. */
const hashOf = (address: string) => new URL(`http://127.0.0.1/${address}`).hash;

describe('the parameters a start address carries', () => {
  it.each([
    {
      address: '#/search-person?word=%E5%BC%A0%E4%B8%89',
      page: 'search-person-page',
      params: { searchWord: '张三' },
    },
    {
      address: '#/search-field?word=图像 处理',
      page: 'search-field-page',
      params: { searchWord: '图像 处理' },
    },
    { address: '#/search-org?word=a+b', page: 'search-org-page', params: { searchWord: 'a b' } },
    { address: '#/paper-detail?id=P0-1', page: 'paper-detail-page', params: { id: 'P0-1' } },
    { address: '#/project-detail?pid=42', page: 'project-detail-page', params: { pid: '42' } },
    {
      address: '#/person-detail?id=7&word=%E5%BC%A0',
      page: 'person-detail-page',
      params: { id: '7', query: '张' },
    },
    {
      address: '#/person-detail?word=%E5%BC%A0&id=7',
      page: 'person-detail-page',
      params: { id: '7', query: '张' },
    },
    // decoded once: an encoded "%" stays a "%" in the word
    { address: '#/search-org?word=%253Cb%253E', page: 'search-org-page', params: { searchWord: '%3Cb%3E' } },
    // markup is a word like any other; the page shows it as text
    {
      address: '#/search-org?word=%3Cimg%20src%3Dx%3E',
      page: 'search-org-page',
      params: { searchWord: '<img src=x>' },
    },
    // "/" and dots in a word go into the request encoded
    {
      address: '#/search-field?word=..%2F..%2Fapp',
      page: 'search-field-page',
      params: { searchWord: '../../app' },
    },
    {
      address: `#/search-field?word=${'字'.repeat(MAX_WORD)}`,
      page: 'search-field-page',
      params: { searchWord: '字'.repeat(MAX_WORD) },
    },
    // keys the page does not read are ignored, the one it reads is kept
    { address: '#/search-org?x=1&word=A&searchWord=B', page: 'search-org-page', params: { searchWord: 'A' } },
    { address: '#/person-detail?id=7&word=', page: 'person-detail-page', params: { id: '7' } },
    { address: '#/person-detail?id=..&word=%E5%BC%A0', page: 'person-detail-page', params: { query: '张' } },
    { address: '#/search-org?word=A&&', page: 'search-org-page', params: { searchWord: 'A' } },
  ])('$address gives $params', ({ address, page, params }) => {
    expect(startOf(hashOf(address))).toEqual({ page, params });
    expect(startOf(address)).toEqual({ page, params });
  });

  it.each([
    { address: '#/search-person', why: 'no query' },
    { address: '#/search-person?', why: 'an empty query' },
    { address: '#/search-person?word=', why: 'an empty word' },
    { address: '#/search-person?word', why: 'a key without a value' },
    {
      address: `#/search-field?word=${'a'.repeat(MAX_WORD + 1)}`,
      why: 'a word longer than the search bar takes',
    },
    { address: '#/search-org?word=%E4%B8%zz', why: 'a "%" without two hex digits' },
    { address: '#/search-org?word=100%', why: 'a "%" at the end' },
    { address: '#/search-org?word=%C3%28', why: 'bytes that are no UTF-8' },
    { address: '#/search-org?word=%ED%A0%80', why: 'an encoded lone surrogate' },
    { address: '#/search-org?word=A&word=B', why: 'a repeated key' },
    { address: '#/search-org?word=A&word=A', why: 'a repeated key, the same value' },
    { address: '#/search-org?word=A&w%6Frd=B', why: 'a key repeated in another spelling' },
    { address: '#/search-org?query=A&searchWord=B', why: 'unknown keys only' },
    { address: '#/paper-detail?id=..', why: 'a dot segment' },
    { address: '#/paper-detail?id=.', why: 'a dot segment' },
    { address: '#/paper-detail?id=..%2F..%2Fapp%2Fsearch%2Finfo', why: 'an id with "/"' },
    { address: '#/paper-detail?id=a%5Cb', why: 'an id with "\\"' },
    { address: '#/paper-detail?id=%2520', why: 'an id with "%"' },
    { address: '#/paper-detail?id=1%202', why: 'an id with a blank' },
    { address: '#/paper-detail?id=%3Cb%3E', why: 'an id with markup' },
    { address: `#/paper-detail?id=${'1'.repeat(129)}`, why: 'an id longer than 128' },
    { address: '#/project-detail?id=42', why: 'the project by another key than its own' },
    { address: '#/login?word=A', why: 'a page that takes no parameters' },
    { address: '#/patent-detail?id=1', why: 'a page opened by its record only' },
    { address: '#/nothing?word=A', why: 'no page' },
  ])('$address opens its page as without parameters ($why)', ({ address }) => {
    const page = pageForAddress(address);
    expect(startOf(address)).toEqual({ page, params: undefined });
  });
});

describe('links that reopen a page', () => {
  it.each([
    {
      page: 'search-person-page',
      params: { searchWord: '张三' },
      address: '#/search-person?word=%E5%BC%A0%E4%B8%89',
    },
    {
      page: 'search-field-page',
      params: { searchWord: 'a+b &c=d#e' },
      address: '#/search-field?word=a%2Bb%20%26c%3Dd%23e',
    },
    {
      page: 'search-org-page',
      params: { searchWord: '清华' },
      address: '#/search-org?word=%E6%B8%85%E5%8D%8E',
    },
    { page: 'paper-detail-page', params: { id: 'P0-1' }, address: '#/paper-detail?id=P0-1' },
    { page: 'paper-detail-page', params: { id: 0 }, address: '#/paper-detail?id=0' },
    { page: 'project-detail-page', params: { pid: 42 }, address: '#/project-detail?pid=42' },
    {
      page: 'person-detail-page',
      params: { id: 7, query: '张三' },
      address: '#/person-detail?id=7&word=%E5%BC%A0%E4%B8%89',
    },
    { page: 'person-detail-page', params: { id: 7, query: '' }, address: '#/person-detail?id=7' },
  ] as const)('$page with $params: $address', ({ page, params, address }) => {
    expect(startAddress(page, params)).toBe(address);
  });

  it.each([
    { page: 'search-person-page', params: {} },
    { page: 'search-person-page', params: { searchWord: '' } },
    { page: 'paper-detail-page', params: { id: '../x' } },
    { page: 'paper-detail-page', params: { id: null } },
    { page: 'person-detail-page', params: { query: '张三' } },
    { page: 'patent-detail-page', params: { patent: { title: 'x' } } },
    { page: 'login-page', params: {} },
  ] as const)('none for $page with $params', ({ page, params }) => {
    expect(startAddress(page, params)).toBeUndefined();
  });

  it('the base is the address the app was loaded from, without its query or start address', () => {
    expect(appAddress({ origin: 'https://example.org', pathname: '/app/' })).toBe('https://example.org/app/');
  });

  it('every word the search bar takes comes back unchanged through its link, also as the window serializes it', () => {
    const word = fc
      .string({ unit: 'grapheme', minLength: 1, maxLength: 200 })
      .filter((w) => w.length <= MAX_WORD);
    fc.assert(
      fc.property(
        word,
        fc.constantFrom('search-person-page', 'search-field-page', 'search-org-page' as const),
        (w, page) => {
          const address = startAddress(page, { searchWord: w });
          expect(address).toBeDefined();
          const expected = { page, params: { searchWord: w } };
          expect(startOf(address ?? '')).toEqual(expected);
          expect(startOf(hashOf(address ?? ''))).toEqual(expected);
        },
      ),
    );
  });
});
