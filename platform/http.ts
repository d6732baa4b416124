import type { HttpClient } from './types';

export const http = {
  async get(url, headers) {
    const response = await fetch(url, { method: 'GET', headers, credentials: 'omit', cache: 'no-store' });
    return { status: response.status, body: await response.text() };
  },
} satisfies HttpClient;
