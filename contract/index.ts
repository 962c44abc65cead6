export * from './endpoints.ts';
export * from './received.ts';
export * from './records.ts';
export * from './requests.ts';
