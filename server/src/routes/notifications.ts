import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { badRequest, notFound } from '../errors.ts';
import { body, languageQuery, query, responses } from '../schemas.ts';

const registrationId = { type: 'string', minLength: 1, maxLength: 4096 } as const;

const answer = {
  type: 'object',
  properties: {
    RegistrationId: { type: 'string' },
    MobileOperatingSystemId: { type: 'integer' },
    WantsToReceiveNotifications: { type: 'boolean' },
  },
} as const;

export async function notificationRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const at = (): string => new Date(ctx.now()).toISOString();

  app.post<{ Querystring: { UserLanguage: string }; Body: { RegistrationId?: string; MobileOperatingSystemId: number } }>(
    '/Notification/RegisterForNotifications',
    {
      schema: {
        querystring: query({ UserLanguage: languageQuery }),
        body: body(
          { RegistrationId: registrationId, MobileOperatingSystemId: { type: 'integer', enum: [0, 1] } },
          ['MobileOperatingSystemId'],
        ),
        response: responses({ 200: answer }),
      },
    },
    async (request) => {
      const { member } = ctx.auth.session(request);
      // The app leaves the token out while it has none; say so rather than store an empty one.
      if (request.body.RegistrationId === undefined) throw badRequest('RegistrationId is required.');
      return ctx.notifications.register(member.id, request.body.RegistrationId, request.body.MobileOperatingSystemId, at());
    },
  );

  app.put<{ Querystring: { UserLanguage: string }; Body: { RegistrationId?: string; WantsToReceiveNotifications: boolean } }>(
    '/Notification/SetNotificationReceiveStatus',
    {
      schema: {
        querystring: query({ UserLanguage: languageQuery }),
        body: body(
          { RegistrationId: registrationId, WantsToReceiveNotifications: { type: 'boolean' } },
          ['WantsToReceiveNotifications'],
        ),
        response: responses({ 200: answer }),
      },
    },
    async (request) => {
      const { member } = ctx.auth.session(request);
      if (request.body.RegistrationId === undefined) throw badRequest('RegistrationId is required.');
      const registration = ctx.notifications.setReceiveStatus(
        member.id,
        request.body.RegistrationId,
        request.body.WantsToReceiveNotifications,
        at(),
      );
      if (registration === undefined) throw notFound('This device is not registered for notifications.');
      return registration;
    },
  );
}
