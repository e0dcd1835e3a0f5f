import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { notFound } from '../errors.ts';
import { MAX_PIN_FAILURES } from '../repositories/members.ts';
import { body, responses } from '../schemas.ts';
import { tolerateEmptyJson } from './empty-json.ts';

// Only registered with TEST_HOOKS=1: lets end-to-end tests start from the seed and put a member
// into a state that would otherwise take a day or many requests.

export async function testHookRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  tolerateEmptyJson(app);
  app.post('/reset', { schema: { response: responses({ 200: { type: 'object', properties: { reset: { type: 'boolean' } } } }) } }, async () => {
    await ctx.resetData();
    return { reset: true };
  });

  app.post<{ Body: { UserName: string; PinFailures?: number; RemovePincode?: boolean; RunNightlyProcessing?: boolean } }>(
    '/member-state',
    {
      schema: {
        body: body(
          {
            UserName: { type: 'string', minLength: 1, maxLength: 64 },
            PinFailures: { type: 'integer', minimum: 0, maximum: MAX_PIN_FAILURES },
            RemovePincode: { type: 'boolean' },
            RunNightlyProcessing: { type: 'boolean' },
          },
          ['UserName'],
        ),
        response: responses({
          200: {
            type: 'object',
            properties: { UserName: { type: 'string' }, PinFailures: { type: 'integer' }, IsPincodeSet: { type: 'boolean' } },
          },
        }),
      },
    },
    async (request) => {
      const { UserName, PinFailures, RemovePincode, RunNightlyProcessing } = request.body;
      const member = ctx.members.findByUserName(UserName);
      if (member === undefined) throw notFound('No such member.');
      if (PinFailures !== undefined) ctx.members.setPinFailures(member.id, PinFailures);
      if (RemovePincode === true) ctx.members.setPin(member.id, null);
      if (RunNightlyProcessing === true) ctx.bankAccounts.settleEverything(member.id);
      const after = ctx.members.findById(member.id);
      return { UserName, PinFailures: after?.pinFailures ?? 0, IsPincodeSet: (after?.pinHash ?? null) !== null };
    },
  );
}
