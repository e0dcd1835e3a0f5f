import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { forbidden, notFound } from '../errors.ts';
import type { PaymentListItem } from '../repositories/payments.ts';
import { languageQuery, memberNumberQuery, query, responses } from '../schemas.ts';

const amount = { type: 'number' } as const;

const paymentSchema = {
  type: 'object',
  properties: {
    IssueDate: { type: 'string' },
    TotalAmount: amount,
    FlowDescriptionEnum: { type: 'integer' },
    LotNumber: { type: ['integer', 'string'] },
    AccountNumber: { type: 'string' },
    Communication: { type: 'string' },
  },
} as const;

const personItemSchema = {
  type: 'object',
  properties: {
    Name: { type: 'string' },
    IssueDate: { type: 'string' },
    TotalAmount: amount,
    PaymentDetailList: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          DetailProcessingDate: { type: 'string' },
          Person: { type: 'string' },
          Concerns: { type: 'string' },
          DeliveryNumber: { type: 'integer' },
          UnitRate: amount,
          Amount: amount,
        },
      },
    },
  },
} as const;

export async function paymentRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // A list, once read, stays the same (see the repository), and so does its JSON text, which
  // for a long list costs more than anything else in the request.
  const answers = new WeakMap<PaymentListItem[], string>();

  app.get<{ Querystring: { SocialInternalNumber: string; UserLanguage: string } }>(
    '/Payments/GetPaymentsByAccountList',
    {
      schema: {
        querystring: query({ SocialInternalNumber: memberNumberQuery, UserLanguage: languageQuery }),
        response: responses({
          200: { type: 'object', required: ['PaymentList'], properties: { PaymentList: { type: 'array', items: paymentSchema } } },
        }),
      },
    },
    async (request, reply) => {
      const { member } = ctx.auth.session(request);
      if (Number(request.query.SocialInternalNumber) !== member.siNumber) {
        throw forbidden('These payments belong to another member.');
      }
      const list = ctx.payments.listForMember(member.id);
      let answer = answers.get(list);
      if (answer === undefined) {
        answer = String(reply.serialize({ PaymentList: list }));
        answers.set(list, answer);
      }
      return reply.type('application/json; charset=utf-8').send(answer);
    },
  );

  app.get<{ Querystring: { IssueDate: string; LotNumber: string; UserLanguage: string } }>(
    '/Payments/GetPaymentsByAccountPersonList',
    {
      schema: {
        querystring: query({
          IssueDate: { type: 'string', minLength: 10, maxLength: 40 },
          LotNumber: { type: 'string', minLength: 1, maxLength: 40 },
          UserLanguage: languageQuery,
        }),
        response: responses({
          200: {
            type: 'object',
            required: ['PaymentPersonItemList'],
            properties: { PaymentPersonItemList: { type: 'array', items: personItemSchema } },
          },
        }),
      },
    },
    async (request) => {
      const { member } = ctx.auth.session(request);
      // Only the member's own payments are looked at, so another member's lot is simply not found.
      const persons = ctx.payments.detailsFor(member.id, request.query.IssueDate, request.query.LotNumber);
      if (persons === undefined) throw notFound('No such payment.');
      return { PaymentPersonItemList: persons };
    },
  );
}
