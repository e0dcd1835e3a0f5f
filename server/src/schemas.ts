// JSON schemas shared by the routes. Query values arrive as text and are checked as text
// (bodies are validated without type coercion), so numbers in queries are patterns here.

export const failureSchema = {
  type: 'object',
  required: ['Message', 'Data'],
  properties: {
    Message: { type: 'string' },
    Data: {
      type: 'object',
      required: ['ErrorCode'],
      properties: {
        ErrorCode: { type: 'string' },
        CorrelationId: { type: 'string' },
        RemainingAttempts: { type: 'integer' },
      },
    },
  },
} as const;

/** Adds the failure body to every 4xx and 5xx answer of a route. */
export function responses<T extends Record<number, object>>(success: T): T & { '4xx': typeof failureSchema; '5xx': typeof failureSchema } {
  return { ...success, '4xx': failureSchema, '5xx': failureSchema };
}

/** Language id of the app: 0 Dutch, 1 French, 2 English. */
export const languageQuery = { type: 'string', pattern: '^[0-2]$' } as const;
export const languageBody = { type: 'integer', minimum: 0, maximum: 2 } as const;

export const digestSchema = { type: 'string', pattern: '^[0-9a-fA-F]{64}$' } as const;
export const memberNumberQuery = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;

export function query(properties: Record<string, object>, required: string[] = Object.keys(properties)): object {
  return { type: 'object', required, properties };
}

export function body(properties: Record<string, object>, required: string[] = Object.keys(properties)): object {
  return { type: 'object', additionalProperties: false, required, properties };
}

/** The member's own fields, given both inside `Account` and beside it. */
const personProperties = {
  FirstName: { type: 'string' },
  LastName: { type: 'string' },
  IsTitular: { type: 'boolean' },
  Gender: { type: 'string' },
  Age: { type: 'integer' },
  BirthDate: { type: 'string' },
  Federation: { type: 'string' },
} as const;

export const accountSchema = {
  type: 'object',
  properties: {
    Id: { type: 'integer' },
    UserName: { type: 'string' },
    SiNumber: { type: 'integer' },
    ...personProperties,
  },
} as const;

export const userRecordSchema = {
  type: 'object',
  required: ['IsPasswordCorrect', 'IsUsernameCorrect', 'IsPincodeSet', 'JWTToken', 'Account'],
  properties: {
    IsPasswordCorrect: { type: 'boolean' },
    IsUsernameCorrect: { type: 'boolean' },
    IsPincodeSet: { type: 'boolean' },
    JWTToken: { type: 'string' },
    Account: accountSchema,
    ...personProperties,
  },
} as const;
