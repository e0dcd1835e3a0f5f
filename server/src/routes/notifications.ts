import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { LanguageQuery } from '../../../contracts/common.ts';
import { NotificationReceiveStatus, NotificationRegistration, RegisteredDevice } from '../../../contracts/notifications.ts';
import type { AppContext } from '../context.ts';
import { badRequest, notFound } from '../errors.ts';
import { responses } from '../schemas.ts';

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
