// Test helper of the api/ modules: each test file gets a transport that records every request
// and answers success, and a credential store holding one token; both are removed after each test.
import { afterEach, beforeEach } from 'vitest';
import { useFetch } from './http-common';
import { useCredentials } from '../platform/credentials';

export type SentRequest = { url: string; init: RequestInit };

export function fakeTransport(token = 'tok') {
  const sent: SentRequest[] = [];
  beforeEach(() => {
    sent.length = 0;
    useCredentials({ get: async () => token, set: async () => undefined, remove: async () => undefined });
    useFetch(async (url, init) => {
      sent.push({ url, init });
      return new Response('{"success":1}', { headers: { 'Content-Type': 'application/json' } });
    });
  });
  afterEach(() => {
    useFetch(null);
    useCredentials(null);
  });
  return {
    sent,
    /** The form fields of request `i`, in the order sent. */
    fieldsOf: (i = 0) => [...new URLSearchParams(String(sent[i].init.body))],
    /** The Authorization header of request `i`. */
    authorization: (i = 0) => new Headers(sent[i].init.headers).get('Authorization'),
  };
}
