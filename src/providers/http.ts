import type { Json } from '../../contract/received.ts';
import { type ParamObj, toQueryPair, toQueryString } from './encode.ts';

export type { ParamObj, ParamValue } from './encode.ts';

export type FailureMessage = '请求失败' | '请求地址错误' | '请求无效' | '请求资源不存在';

/** What a completion handler gets instead of an answer when a request fails. */
export type FailureRecord = {
  readonly success: false;
  readonly msg: FailureMessage;
};

/** The answer's body read as JSON, or the failure record (itself a JSON record). */
export type Outcome = Json;

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface HttpServiceOptions {
  /** The backend's scheme and host, without a trailing "/". */
  base: string;
  fetch?: FetchLike;
  /**
   * Told of every request that ends in the failure record, with that record, before the caller
   * receives it: the transport and status failures and the bodies that are no JSON. An answer that
   * arrives as JSON is no failure of the service, whatever it lacks. What it throws is written to
   * the console; the request completes all the same.
   */
  onFailure?: (failure: FailureRecord) => void;
}

export function failure(msg: FailureMessage): FailureRecord {
  return { success: false, msg };
}

/**
 * The one service through which the app talks to the backend. Every request completes exactly
 * once with the answer read as JSON or with the failure record: it never rejects. It keeps
 * nothing between requests: no cache, no retry, no queue, no time limit of its own.
 */
export class HttpService {
  readonly base: string;
  private readonly fetchFn: FetchLike;
  private readonly onFailure: ((failure: FailureRecord) => void) | undefined;

  constructor(options: HttpServiceOptions) {
    this.base = options.base;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.onFailure = options.onFailure;
  }

  get(url: string, paramObj?: ParamObj | null): Promise<Outcome> {
    return this.send(url + this.toQueryString(paramObj), { method: 'GET' });
  }

  post(url: string, paramObj?: Json | null): Promise<Outcome> {
    return this.send(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: paramObj === null || paramObj === undefined ? '' : JSON.stringify(paramObj),
    });
  }

  handleSuccess(result: Json): Outcome {
    return result;
  }

  handleError(error: { status: number }): FailureRecord {
    switch (error.status) {
      case 0:
        return failure('请求地址错误');
      case 400:
        console.info('请检查参数类型是否匹配');
        return failure('请求无效');
      case 404: {
        const msg = '请求资源不存在';
        console.error(`${msg}，请检查路径是否正确`);
        return failure(msg);
      }
      default:
        return failure('请求失败');
    }
  }

  toQueryString(obj: ParamObj | null | undefined): string {
    return toQueryString(obj);
  }

  toQueryPair(key: string, value: string | number | boolean | null | undefined): string {
    return toQueryPair(key, value);
  }

  private async send(url: string, init: RequestInit): Promise<Outcome> {
    let response: Response;
    try {
      response = await this.fetchFn(url, init);
    } catch {
      return this.failed(this.handleError({ status: 0 }));
    }
    if (response.status < 200 || response.status > 299) {
      return this.failed(this.handleError({ status: response.status }));
    }
    let answer: Json;
    try {
      answer = JSON.parse(await response.text());
    } catch {
      return this.failed(failure('请求失败'));
    }
    return this.handleSuccess(answer);
  }

  private failed(record: FailureRecord): FailureRecord {
    try {
      this.onFailure?.(record);
    } catch (error) {
      console.error(error);
    }
    return record;
  }
}
