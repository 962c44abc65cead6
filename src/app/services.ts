import type { HttpService } from '../providers/http.ts';

let instance: HttpService | undefined;

/** The one HttpService, created at start-up (tests install one with a scripted fetch). */
export function http(): HttpService {
  if (!instance) throw new Error('HttpService not created');
  return instance;
}

export function installHttp(service: HttpService): void {
  instance = service;
}
