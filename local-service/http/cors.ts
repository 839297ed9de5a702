import type { ServerResponse } from 'node:http';

// The app sends these four fixed headers on every request, plus Authorization when logged in.
const allowedRequestHeaders = [
  'Content-type',
  'Accept',
  'Access-Control-Allow-Origin',
  'Access-Control-Allow-Credentials',
  'Authorization',
].join(', ');

export function addCorsHeaders(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Headers', allowedRequestHeaders);
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Access-Control-Max-Age', '600');
}
