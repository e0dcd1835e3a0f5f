import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { ApiError, badRequest } from '../errors.ts';
import type { AnalyticsEvent } from '../repositories/telemetry.ts';
import { responses } from '../schemas.ts';
import { tolerateEmptyJson } from './empty-json.ts';

// Collector of the app's telemetry: analytics batches and crash-report envelopes in the Sentry
// envelope format, kept in the database so that tests can read what the app sent.

const fieldValue = { type: ['string', 'number', 'boolean', 'null'], maxLength: 2000 } as const;

const eventSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['kind', 'at'],
  properties: {
    kind: { type: 'string', enum: ['view', 'event', 'user_id', 'user_properties', 'exception'] },
    name: { type: 'string', maxLength: 500 },
    fields: { type: 'object', maxProperties: 50, propertyNames: { maxLength: 100 }, additionalProperties: fieldValue },
    at: { type: 'number' },
  },
} as const;

const storedEventSchema = {
  type: 'object',
  properties: {
    kind: { type: 'string' },
    name: { type: 'string' },
    fields: { type: 'object', additionalProperties: fieldValue },
    at: { type: 'number' },
    receivedAt: { type: 'integer' },
  },
} as const;

const ANALYTICS_LIMIT = 256 * 1024;
const ENVELOPE_LIMIT = 1024 * 1024;

interface EnvelopeItem {
  header: unknown;
  payload: unknown;
}

/** Header and items of an envelope, for readers; payloads that are not JSON stay text. */
function parseEnvelope(envelope: string): { header: unknown; items: EnvelopeItem[] } {
  const lines = envelope.split('\n');
  const parse = (line: string | undefined): unknown => {
    if (line === undefined) return null;
    try {
      return JSON.parse(line) as unknown;
    } catch {
      return line;
    }
  };
  const items: EnvelopeItem[] = [];
  for (let index = 1; index < lines.length; index += 2) {
    if (lines[index]?.trim() === '') continue;
    items.push({ header: parse(lines[index]), payload: parse(lines[index + 1]) });
  }
  return { header: parse(lines[0]), items };
}

/** The public key of the DSN in the envelope header, for senders that leave it out of the URL. */
function keyInEnvelope(envelope: string): string | undefined {
  const { header } = parseEnvelope(envelope.split('\n', 1)[0] ?? '');
  if (typeof header !== 'object' || header === null || !('dsn' in header) || typeof header.dsn !== 'string') return undefined;
  return URL.canParse(header.dsn) ? new URL(header.dsn).username : undefined;
}

const storedReportSchema = {
  type: 'object',
  properties: {
    receivedAt: { type: 'integer' },
    projectId: { type: 'string' },
    envelope: { type: 'string' },
    header: {},
    items: { type: 'array', items: { type: 'object', properties: { header: {}, payload: {} } } },
  },
} as const;

export async function collectorRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  tolerateEmptyJson(app);
  // Browsers send beacons and envelopes as text; the envelope may also come typed as its own kind.
  app.addContentTypeParser(['application/x-sentry-envelope', 'application/octet-stream'], { parseAs: 'string' }, (_request, payload, done) =>
    done(null, payload),
  );

  app.post<{ Body: { events: AnalyticsEvent[] } }>(
    '/analytics',
    {
      bodyLimit: ANALYTICS_LIMIT,
      preValidation: async (request) => {
        if (typeof request.body !== 'string') return;
        try {
          request.body = JSON.parse(request.body) as { events: AnalyticsEvent[] };
        } catch {
          throw badRequest('The body is not JSON.');
        }
      },
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['events'],
          properties: { events: { type: 'array', maxItems: 200, items: eventSchema } },
        },
        response: responses({ 200: { type: 'object', properties: { stored: { type: 'integer' } } } }),
      },
    },
    async (request) => {
      ctx.telemetry.addEvents(request.body.events, ctx.now());
      return { stored: request.body.events.length };
    },
  );

  app.post<{ Params: { projectId: string }; Querystring: { sentry_key?: string }; Body: string }>(
    '/sentry/api/:projectId/envelope/',
    {
      bodyLimit: ENVELOPE_LIMIT,
      schema: {
        params: { type: 'object', required: ['projectId'], properties: { projectId: { type: 'string', pattern: '^[0-9]{1,12}$' } } },
        querystring: { type: 'object', properties: { sentry_key: { type: 'string', maxLength: 64 } } },
        body: { type: 'string', minLength: 1 },
        response: responses({ 200: { type: 'object', properties: {} } }),
      },
    },
    async (request) => {
      const key = request.query.sentry_key ?? keyInEnvelope(request.body);
      if (key !== ctx.settings.sentryKey) throw new ApiError(403, 'Forbidden', 'Unknown crash-report key.');
      ctx.telemetry.addReport(request.params.projectId, request.body, ctx.now());
      return {};
    },
  );

  if (!ctx.settings.testHooks) return;

  app.get('/analytics', { schema: { response: responses({ 200: { type: 'array', items: storedEventSchema } }) } }, async () => ctx.telemetry.listEvents());
  app.delete('/analytics', async (_request, reply) => {
    ctx.telemetry.clearEvents();
    return reply.code(204).send();
  });
  app.get('/crashes', { schema: { response: responses({ 200: { type: 'array', items: storedReportSchema } }) } }, async () =>
    ctx.telemetry.listReports().map((report) => ({ ...report, ...parseEnvelope(report.envelope) })),
  );
  app.delete('/crashes', async (_request, reply) => {
    ctx.telemetry.clearReports();
    return reply.code(204).send();
  });
}
