import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SentPush {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

type Ticket = { status: 'ok'; id: string } | { status: 'error'; message: string; details: { error: string } };
type Receipt = { status: 'ok' } | { status: 'error'; message: string; details: { error: string } };

const readJson = async (request: IncomingMessage): Promise<unknown> => {
  let text = '';
  for await (const chunk of request) text += String(chunk);
  return JSON.parse(text);
};

/**
 * A local stand-in for the phone push service (phones' push services are not reachable from here): it takes
 * sends and receipt requests as that API does and records them. `ticketFor` and `receiptFor` say what it answers;
 * `failNext` makes the next requests fail with a 503.
 */
export async function startPushStandIn() {
  const batches: SentPush[][] = [];
  const receiptRequests: string[][] = [];
  const authorizations: (string | undefined)[] = [];
  const gone = new Set<string>();
  const goneLater = new Set<string>();
  const ticketTokens = new Map<string, string>();
  let failures = 0;
  let tickets = 0;

  const server = createServer((request, response) => {
    void (async () => {
      authorizations.push(request.headers.authorization);
      const answer = (status: number, body: unknown) => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(body));
      };
      if (failures > 0) {
        failures -= 1;
        answer(503, { errors: [{ code: 'INTERNAL', message: 'try later' }] });
        return;
      }
      if (request.method === 'POST' && request.url === '/push/send') {
        const messages = (await readJson(request)) as SentPush[];
        batches.push(messages);
        const data: Ticket[] = messages.map((message) => {
          if (gone.has(message.to))
            return { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } };
          tickets += 1;
          const id = `ticket-${tickets}`;
          ticketTokens.set(id, message.to);
          return { status: 'ok', id };
        });
        answer(200, { data });
        return;
      }
      if (request.method === 'POST' && request.url === '/push/getReceipts') {
        const { ids } = (await readJson(request)) as { ids: string[] };
        receiptRequests.push(ids);
        const data: Record<string, Receipt> = {};
        for (const id of ids) {
          const token = ticketTokens.get(id);
          if (token === undefined) continue;
          data[id] = goneLater.has(token)
            ? { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } }
            : { status: 'ok' };
        }
        answer(200, { data });
        return;
      }
      answer(404, { errors: [{ code: 'NOT_FOUND' }] });
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}/push`,
    batches,
    receiptRequests,
    authorizations,
    /** Every push sent so far, in order. */
    sent: () => batches.flat(),
    /** The token is refused at once, as a phone whose app was removed. */
    refuseAtOnce: (token: string) => gone.add(token),
    /** The token is taken, and its receipt later says it is gone. */
    refuseInReceipt: (token: string) => goneLater.add(token),
    failNext: (count: number) => (failures = count),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
