// Requests sent from a chosen loopback address (127.0.0.2 and so on), so that tests can be several
// clients at once: every 127.x.y.z address reaches a service listening on 127.0.0.1.
import { request } from 'node:http';
import { appHeaders } from './fixture.ts';

export interface AddressedAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

export function requestFrom(
  localAddress: string,
  url: string,
  options: { method?: string; credentials?: { username: string; password: string }; body?: string } = {},
): Promise<AddressedAnswer> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method: options.method ?? 'GET',
        localAddress,
        headers: appHeaders(options.credentials),
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** POST /user/login/ as the app sends it, from one address. */
export const loginFrom = (localAddress: string, url: string, username: string, password: string) =>
  requestFrom(localAddress, `${url}/api/v1/user/login/`, {
    method: 'POST',
    credentials: { username, password },
    body: '',
  });
