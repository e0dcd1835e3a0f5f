import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { eAttestDetailsAnswer, eAttestDetailsQuery, eAttestsListAnswer, eAttestsListQuery } from '../../../contracts/eattests.ts';
import type { AppContext } from '../context.ts';
import { answerLanguage } from '../demo-texts.ts';
import { forbidden, notFound } from '../errors.ts';
import { responses } from '../schemas.ts';

export async function eAttestRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/EAttest/GetEAttestList', { schema: { querystring: eAttestsListQuery, response: responses({ 200: eAttestsListAnswer }) } }, async (request) => {
    const { member } = ctx.auth.session(request);
    return { InfoList: ctx.eattests.listForYear(member.id, Number(request.query.Year), answerLanguage(request.query.UserLanguage)) };
  });

  app.get(
    '/EAttest/GetEAttestDetailByReceptionid',
    { schema: { querystring: eAttestDetailsQuery, response: responses({ 200: eAttestDetailsAnswer }) } },
    async (request) => {
      const { member } = ctx.auth.session(request);
      if (Number(request.query.MemberId) !== member.siNumber) throw forbidden('This e-attest belongs to another member.');
      const lines = ctx.eattests.detailsFor(member.id, request.query.ReceptionId, answerLanguage(request.query.UserLanguage));
      if (lines === undefined) throw notFound('No such e-attest.');
      return { DetailList: lines };
    },
  );
}
