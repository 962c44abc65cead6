/**
 * Stands in for `node-fetch` in the app's build: citation-js imports it for reading files by
 * address, which the app never asks of it, and in a browser it uses the browser's own `fetch`
 * anyway. Without this the build would carry node-fetch and stubs of Node's modules.
 */
export default globalThis.fetch;
export const Headers = globalThis.Headers;
