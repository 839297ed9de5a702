// Registration tells whether an e-mail address is taken, which a visitor needs; the same answer walked
// over a list of addresses would tell who is a member. Each client address may therefore have only so
// many distinct e-mail addresses checked in an hour. A member going through the steps sends the same
// address again and again, which costs nothing after its first check.

const addressCheckWindowMs = 60 * 60_000;
/** The most client addresses remembered at once; the one seen longest ago goes first. */
const clientLimit = 10_000;

export function createAddressCheckLimit(perWindow: number, windowMs = addressCheckWindowMs) {
  // client address -> (lower-case e-mail address -> when it was first checked), oldest client first.
  const clients = new Map<string, Map<string, number>>();

  return {
    /** Whether `client` may learn about `email` now; a permitted check is counted. */
    allow(client: string, email: string, now: number): boolean {
      const checked = clients.get(client) ?? new Map<string, number>();
      for (const [address, at] of checked) if (at <= now - windowMs) checked.delete(address);
      clients.delete(client);
      clients.set(client, checked);
      const key = email.toLowerCase();
      if (checked.has(key)) return true;
      if (checked.size >= perWindow) return false;
      checked.set(key, now);
      if (clients.size > clientLimit) clients.delete(clients.keys().next().value ?? client);
      return true;
    },
  };
}

export type AddressCheckLimit = ReturnType<typeof createAddressCheckLimit>;
