// Route schema helpers. The Web API's records and their schemas are in contracts/; the schemas
// written here are those of the server's own routes (telemetry collector, test hooks).
import { Failure } from '../../contracts/common.ts';

/** Adds the failure body to every 4xx and 5xx answer of a route. */
export function responses<T extends Record<number, object>>(success: T): T & { '4xx': typeof Failure; '5xx': typeof Failure } {
  return { ...success, '4xx': Failure, '5xx': Failure };
}

export function body(properties: Record<string, object>, required: string[] = Object.keys(properties)): object {
  return { type: 'object', additionalProperties: false, required, properties };
}
