import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { forbidden, notFound } from '../errors.ts';
import { languageQuery, memberNumberQuery, query, responses } from '../schemas.ts';

const eAttestSchema = {
  type: 'object',
  properties: {
    RequestDate: { type: 'string' },
    Authors: {
      type: 'array',
      items: { type: 'object', properties: { Firstname: { type: 'string' }, Lastname: { type: 'string' } } },
    },
    ExternalStatusEnum: { type: 'integer' },
    AmountVI: { type: 'number' },
    ReceptionId: { type: 'string' },
    PayedAmount: { type: 'number' },
    PayedSupplement: { type: 'number' },
    NomenclatureDescription: { type: 'string' },
  },
} as const;

const detailSchema = {
  type: 'object',
  properties: {
    DateTreatmentMessage: { type: 'string' },
    RecordNumber: { type: 'integer' },
    TypeOfRecord: { type: 'string' },
    NomenclatureCode: { type: 'integer' },
    NomenclatureDescription: { type: 'string' },
    ThirdId: { type: 'integer' },
    ThirdName: { type: 'string' },
    Status: { type: 'string' },
    ErrorCode: { type: 'string' },
    RefusalCode: { type: 'string' },
    DateCreation: { type: 'string' },
    DateModification: { type: ['string', 'null'] },
    AmountVI: { type: 'string' },
    NumberOfPrestations: { type: 'string' },
    AmountPersonalPartPatient: { type: 'string' },
    AmountSupplement: { type: 'string' },
  },
} as const;

export async function eAttestRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get<{ Querystring: { Year: string; UserLanguage: string } }>(
    '/EAttest/GetEAttestList',
    {
      schema: {
        querystring: query({ Year: { type: 'string', pattern: '^[0-9]{4}$' }, UserLanguage: languageQuery }),
        response: responses({
          200: { type: 'object', required: ['InfoList'], properties: { InfoList: { type: 'array', items: eAttestSchema } } },
        }),
      },
    },
    async (request) => {
      const { member } = ctx.auth.session(request);
      return { InfoList: ctx.eattests.listForYear(member.id, Number(request.query.Year)) };
    },
  );

  app.get<{ Querystring: { MemberId: string; ReceptionId: string; UserLanguage: string } }>(
    '/EAttest/GetEAttestDetailByReceptionid',
    {
      schema: {
        querystring: query({
          MemberId: memberNumberQuery,
          ReceptionId: { type: 'string', minLength: 1, maxLength: 40 },
          UserLanguage: languageQuery,
        }),
        response: responses({
          200: { type: 'object', required: ['DetailList'], properties: { DetailList: { type: 'array', items: detailSchema } } },
        }),
      },
    },
    async (request) => {
      const { member } = ctx.auth.session(request);
      if (Number(request.query.MemberId) !== member.siNumber) throw forbidden('This e-attest belongs to another member.');
      const lines = ctx.eattests.detailsFor(member.id, request.query.ReceptionId);
      if (lines === undefined) throw notFound('No such e-attest.');
      return { DetailList: lines };
    },
  );
}
