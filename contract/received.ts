/**
 * The answers as the app holds them after reading them leniently. A service may stray from the
 * contract: a field may be missing, null or of another type, and each page says what it then
 * shows (through the text form and its own tests for none and empty), so the app keeps every
 * record as it arrived. What it gains from the contract is the records' field names.
 */

/** Any value a JSON answer can hold. */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/** A record of an answer, any JSON object. */
export type JsonRecord = { [key: string]: Json };

/** A field as received: any JSON value, or missing. */
export type Wire = Json | undefined;

/**
 * A record of the contract's type `T` as received: the same field names, each possibly missing
 * and holding whatever the service sent. Any JSON object is one, so the reader that produces it
 * needs no cast: it only has to make sure it holds a record.
 */
export type Received<T> = { readonly [K in keyof T]?: Json };

/** Any JSON value but a record: what a straying service may send where a record belongs. */
export type NotARecord = Exclude<Json, JsonRecord>;

/**
 * A whole answer as received, kept as it came: a record of the contract's type `T`, or any other
 * JSON value (the failure record of a request that failed among them), in which every field reads
 * as missing or as whatever was sent. Any JSON value is one, so what the transport reads is an
 * answer as it stands; `T` names the fields the readers may ask it for.
 */
export type Answer<T> = Received<T> | Json;
