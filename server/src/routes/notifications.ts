import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { LanguageQuery } from '../../../contracts/common.ts';
import { NotificationReceiveStatus, NotificationRegistration, RegisteredDevice } from '../../../contracts/notifications.ts';
import type { AppContext } from '../context.ts';
import { badRequest, notFound } from '../errors.ts';
import { responses } from '../schemas.ts';

/** How often an open stream looks for new messages of its member. */
const STREAM_POLL_MS = 1000;
/** A comment line now and then, so that the app can tell a quiet stream from a dead one. */
const STREAM_HEARTBEAT_MS = 15_000;
/** The stream ends after this long; the app reconnects with its current token, which is checked again. */
const STREAM_LIFETIME_MS = 5 * 60_000;

export async function notificationRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const at = (): string => new Date(ctx.now()).toISOString();

  app.post(
    '/Notification/RegisterForNotifications',
    { schema: { querystring: LanguageQuery, body: NotificationRegistration, response: responses({ 200: RegisteredDevice }) } },
    async (request) => {
      const { member } = ctx.auth.session(request);
      // The app leaves the token out while it has none; say so rather than store an empty one.
      if (request.body.RegistrationId === undefined) throw badRequest('RegistrationId is required.');
      return ctx.notifications.register(member.id, request.body.RegistrationId, request.body.MobileOperatingSystemId, at());
    },
  );

  app.put(
    '/Notification/SetNotificationReceiveStatus',
    { schema: { querystring: LanguageQuery, body: NotificationReceiveStatus, response: responses({ 200: RegisteredDevice }) } },
    async (request) => {
      const { member } = ctx.auth.session(request);
      if (request.body.RegistrationId === undefined) throw badRequest('RegistrationId is required.');
      const registration = ctx.notifications.setReceiveStatus(member.id, request.body.RegistrationId, request.body.WantsToReceiveNotifications, at());
      if (registration === undefined) throw notFound('This device is not registered for notifications.');
      return registration;
    },
  );
}

/** Streams of one session open at once; a further one closes the oldest. */
export const STREAMS_PER_SESSION = 3;

/**
 * The member's messages as server-sent events, for the web build where no push service reaches
 * the app. Messages wait in the store until a stream of their member has written them out.
 * A stream lasts no longer than its session: before each write, and when its token expires, the
 * session is checked again, and the stream ends once it no longer holds (expired, ended by a
 * replayed code, member gone); the app then reconnects with the token it has by then.
 */
export async function messageStreamRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  // Open streams would hold the server's closing up until their lifetime ends.
  const open = new Set<() => void>();
  const bySession = new Map<string, (() => void)[]>();
  scope.addHook('preClose', async () => {
    for (const end of open) end();
  });
  scope.get('/Notification/Stream', { config: { rateLimit: ctx.signInRateLimit } }, async (request, reply) => {
    await ctx.auth.verify(request);
    const session = ctx.auth.session(request);
    const { member, claims } = session;
    reply.hijack();
    const out = reply.raw;
    out.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      connection: 'keep-alive',
    });
    let ended = false;
    /** Whether the stream may go on; ends it once the session no longer holds. */
    const stillHolds = (): boolean => {
      if (!ended && !ctx.auth.holds(session)) end();
      return !ended;
    };
    const write = (text: string): boolean => {
      if (!stillHolds()) return false;
      out.write(text);
      return true;
    };
    const deliver = (): void => {
      // Checked each round, messages or not, so that an ended session closes within a round.
      if (!stillHolds()) return;
      for (const message of ctx.messages.undelivered(member.id)) {
        if (!write(`event: message\nid: ${message.message_id}\ndata: ${JSON.stringify(message)}\n\n`)) return;
        ctx.messages.markDelivered(member.id, message.message_id, new Date(ctx.now()).toISOString());
      }
    };
    const poll = setInterval(deliver, STREAM_POLL_MS);
    const heartbeat = setInterval(() => write(': keep-alive\n\n'), STREAM_HEARTBEAT_MS);
    const siblings = bySession.get(claims.sessionId) ?? [];
    bySession.set(claims.sessionId, siblings);
    const end = (): void => {
      if (ended) return;
      ended = true;
      open.delete(end);
      siblings.splice(siblings.indexOf(end), 1);
      if (siblings.length === 0) bySession.delete(claims.sessionId);
      clearInterval(poll);
      clearInterval(heartbeat);
      clearTimeout(lifetime);
      out.end();
    };
    const untilExpiry = claims.expiresAt * 1000 - ctx.now();
    const lifetime = setTimeout(end, Math.max(0, Math.min(STREAM_LIFETIME_MS, untilExpiry)));
    request.raw.on('close', end);
    out.on('error', end);
    open.add(end);
    siblings.push(end);
    if (siblings.length > STREAMS_PER_SESSION) siblings[0]?.();
    if (write(': open\n\n')) deliver();
  });
}
