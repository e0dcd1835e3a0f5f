import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { type ePaymentDTO, ePaymentsListAnswer, ePaymentsListQuery, paymentDetailsAnswer, paymentDetailsQuery } from '../../../contracts/payments.ts';
import type { AppContext } from '../context.ts';
import { answerLanguage } from '../demo-texts.ts';
import { forbidden, notFound } from '../errors.ts';
import { responses } from '../schemas.ts';

export async function paymentRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  // A list, once read, stays the same (see the repository), and so does its JSON text, which
  // for a long list costs more than anything else in the request.
  const answers = new WeakMap<ePaymentDTO[], string>();

  app.get(
    '/Payments/GetPaymentsByAccountList',
    { schema: { querystring: ePaymentsListQuery, response: responses({ 200: ePaymentsListAnswer }) } },
    async (request, reply) => {
      const { member } = ctx.auth.session(request);
      if (Number(request.query.SocialInternalNumber) !== member.siNumber) {
        throw forbidden('These payments belong to another member.');
      }
      const list = ctx.payments.listForMember(member.id, answerLanguage(request.query.UserLanguage));
      let answer = answers.get(list);
      if (answer === undefined) {
        answer = String(reply.serialize({ PaymentList: list }));
        answers.set(list, answer);
      }
      // Text that is already the answer's JSON goes out as it is.
      return reply.type('application/json; charset=utf-8').send(answer as never);
    },
  );

  app.get(
    '/Payments/GetPaymentsByAccountPersonList',
    { schema: { querystring: paymentDetailsQuery, response: responses({ 200: paymentDetailsAnswer }) } },
    async (request) => {
      const { member } = ctx.auth.session(request);
      // Only the member's own payments are looked at, so another member's lot is simply not found.
      const { IssueDate, LotNumber, UserLanguage } = request.query;
      const persons = ctx.payments.detailsFor(member.id, IssueDate, LotNumber, answerLanguage(UserLanguage));
      if (persons === undefined) throw notFound('No such payment.');
      return { PaymentPersonItemList: persons };
    },
  );
}
