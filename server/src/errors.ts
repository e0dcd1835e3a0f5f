import type { Failure } from '../../contracts/common.ts';

/** What a failure body may tell beside its error code. */
export type FailureDetails = Omit<Failure['Data'], 'ErrorCode'>;

/** A failure that the Web API answers as it stands, in the failure body the app reads. */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly errorCode: string;
  readonly details: Readonly<FailureDetails>;

  constructor(statusCode: number, errorCode: string, message: string, details: FailureDetails = {}) {
    super(message);
    this.statusCode = statusCode;
    this.errorCode = errorCode;
    this.details = details;
  }
}

export function failureBody(errorCode: string, message: string, details: FailureDetails = {}): Failure {
  return { Message: message, Data: { ...details, ErrorCode: errorCode } };
}

export const unauthorized = (message = 'Authentication failed.'): ApiError => new ApiError(401, 'Unauthorized', message);
export const forbidden = (message: string): ApiError => new ApiError(403, 'Forbidden', message);
export const notFound = (message: string, errorCode = 'NotFound'): ApiError => new ApiError(404, errorCode, message);
export const badRequest = (message: string, errorCode = 'BadRequest'): ApiError => new ApiError(400, errorCode, message);
export const conflict = (message: string, errorCode = 'Conflict'): ApiError => new ApiError(409, errorCode, message);
