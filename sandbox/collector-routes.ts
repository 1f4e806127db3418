/*
 * Accepts events and errors reported by the app and writes them to the database. A body is first
 * turned into a checked list, with secrets in the attributes masked on the way, and only then
 * inserted in one transaction. One bad entry therefore refuses the whole request with 400 before
 * anything is written. InvalidEvent marks faults of the sender; other errors are thrown on to
 * Fastify.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { SandboxContext } from './context';
import { maskSecrets } from './masking';
import { bodyObject } from './request-body';

export const COLLECTOR_PATH = '/sandbox/collector';

const MAX_BATCH = 100;
const MAX_NAME = 200;
const MAX_TEXT = 16 * 1024;

interface CollectorInput {
  kind: 'event' | 'error';
  name: string | null;
  attributes: Record<string, unknown> | null;
  message: string | null;
  stack: string | null;
}

class InvalidEvent extends Error {}

/**
 * Missing and null both become null. Text that is too long is cut rather than refused, and the
 * added ellipsis makes it one character longer than max: a 250-character name is stored as 201.
 */
function optionalText(value: unknown, field: string, max: number): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new InvalidEvent(`${field} must be text`);
  return value.length > max ? value.slice(0, max) + '…' : value;
}

function parseEvent(input: unknown): CollectorInput {
  const o = bodyObject(input);
  if (!o) throw new InvalidEvent('each event must be a JSON object');
  if (o.kind !== 'event' && o.kind !== 'error') throw new InvalidEvent('kind must be "event" or "error"');
  const name = optionalText(o.name, 'name', MAX_NAME);
  // An empty string is refused as well as a missing name; an error, by contrast, may go without
  // one.
  if (o.kind === 'event' && !name) throw new InvalidEvent('an event needs a name');
  let attributes: Record<string, unknown> | null = null;
  if (o.attributes !== undefined && o.attributes !== null) {
    const a = bodyObject(o.attributes);
    if (!a) throw new InvalidEvent('attributes must be a JSON object');
    // Masked here, before the value reaches the database, so the stored row never holds the
    // original password.
    attributes = maskSecrets(a) as Record<string, unknown>;
  }
  const message = optionalText(o.message, 'message', MAX_TEXT);
  if (o.kind === 'error' && !message) throw new InvalidEvent('an error needs a message');
  return { kind: o.kind, name, attributes, message, stack: optionalText(o.stack, 'stack', MAX_TEXT) };
}

/** Sent as text by `navigator.sendBeacon`, as JSON by fetch; one event or a list of them. */
function parseBody(body: unknown): CollectorInput[] {
  let value = body;
  // Fastify hands over text/plain as a string but parses application/json itself, so just the
  // string needs parsing here.
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch {
      throw new InvalidEvent('body is not JSON');
    }
  }
  const list = Array.isArray(value) ? value : [value];
  // A single event was wrapped in a list above, so this limit refuses an empty batch and one of
  // 101 or more.
  if (list.length === 0 || list.length > MAX_BATCH) throw new InvalidEvent(`send 1 to ${MAX_BATCH} events`);
  return list.map(parseEvent);
}

/** The analytics and error collector: stores what the app reports. */
export function collectorRoutes(ctx: SandboxContext): FastifyPluginAsync {
  return async (app: FastifyInstance) => {
    // Prepared once when the plugin loads and reused for each row; the order of the seven values
    // must match the columns.
    const insert = ctx.db.prepare(
      `INSERT INTO collector_events (kind, name, attributes, message, stack, user_agent, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    app.post(COLLECTOR_PATH, { bodyLimit: 256 * 1024 }, async (request, reply) => {
      let events: CollectorInput[];
      try {
        events = parseBody(request.body);
      } catch (error) {
        if (error instanceof InvalidEvent) return reply.code(400).send({ error: error.message });
        throw error;
      }
      // Taken once, so the events of a batch carry the same receipt time.
      const now = Date.now();
      const userAgent = request.headers['user-agent'] ?? null;
      // The transaction function is called at once by the trailing parentheses. If one insert
      // throws, the rows of the batch already written are rolled back.
      ctx.db.transaction(() => {
        for (const e of events) {
          const attributes = e.attributes === null ? null : JSON.stringify(e.attributes);
          insert.run(e.kind, e.name, attributes, e.message, e.stack, userAgent, now);
        }
      })();
      return reply.code(204).send();
    });
  };
}
