// Answers the app's server calls from a table and keeps every request that arrived.
import type { Page, Request } from '@playwright/test';

export interface ReceivedFile {
  field: string;
  name: string;
  type: string;
  bytes: Buffer;
}

export interface ReceivedRequest {
  /** Endpoint path after /student_api, e.g. "/Student/login". */
  path: string;
  url: string;
  method: string;
  /** Text fields in the order they arrived. */
  fields: [string, string][];
  files: ReceivedFile[];
}

export type Reply =
  | Record<string, unknown>
  | { status: number; body: unknown; headers?: Record<string, string> }
  | { abort: true | 'reset' }
  | ((request: ReceivedRequest) => Reply | Promise<Reply>);

export interface ServerLog {
  requests: ReceivedRequest[];
  /** Requests to one endpoint. */
  to(path: string): ReceivedRequest[];
  field(request: ReceivedRequest, name: string): string | undefined;
}

/** Reads a request the app sent: its endpoint, text fields and file parts. */
export async function parseRequest(request: Request): Promise<ReceivedRequest> {
  const url = new URL(request.url());
  const path = url.pathname.replace(/^.*\/student_api/, '');
  const fields: [string, string][] = [];
  const files: ReceivedFile[] = [];
  const body = request.postDataBuffer();
  const contentType = request.headers()['content-type'] ?? '';
  if (body && contentType.startsWith('multipart/form-data')) {
    const form = await new Response(new Uint8Array(body), { headers: { 'content-type': contentType } }).formData();
    for (const [field, value] of form.entries()) {
      if (typeof value === 'string') fields.push([field, value]);
      else files.push({ field, name: value.name, type: value.type, bytes: Buffer.from(await value.arrayBuffer()) });
    }
  }
  return { path, url: request.url(), method: request.method(), fields, files };
}

function isStatusReply(reply: Reply): reply is { status: number; body: unknown; headers?: Record<string, string> } {
  return typeof reply === 'object' && 'status' in reply && typeof reply.status === 'number' && 'body' in reply;
}

/**
 * Routes every request to the student API. `table` maps endpoint paths to replies: a JSON object
 * (status 200), `{ status, body }`, `{ abort: true }` (no connection), a function of the request,
 * or an array of replies used one after another (the last one repeats).
 */
export async function answerServer(page: Page, table: Record<string, Reply | Reply[]>): Promise<ServerLog> {
  const requests: ReceivedRequest[] = [];
  const counts = new Map<string, number>();
  await page.route('**/student_api/**', async (route) => {
    const received = await parseRequest(route.request());
    requests.push(received);
    const entry = table[received.path];
    if (entry === undefined) {
      await route.fulfill({ status: 404, contentType: 'application/json', body: JSON.stringify({ success: false }) });
      return;
    }
    const n = counts.get(received.path) ?? 0;
    counts.set(received.path, n + 1);
    let reply: Reply = Array.isArray(entry) ? entry[Math.min(n, entry.length - 1)] : entry;
    while (typeof reply === 'function') reply = await reply(received);
    if ('abort' in reply && (reply.abort === true || reply.abort === 'reset')) {
      await route.abort(reply.abort === 'reset' ? 'connectionreset' : 'connectionrefused');
      return;
    }
    const status = isStatusReply(reply) ? reply.status : 200;
    const body = isStatusReply(reply) ? reply.body : reply;
    await route.fulfill({
      status,
      headers: isStatusReply(reply) ? reply.headers : undefined,
      contentType: 'application/json',
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  });
  return serverLog(requests);
}

/** A log over a list that keeps growing as requests arrive. */
export function serverLog(requests: ReceivedRequest[]): ServerLog {
  return {
    requests,
    to: (path) => requests.filter((r) => r.path === path),
    field: (request, name) => request.fields.find(([key]) => key === name)?.[1],
  };
}
