import { APIEndpoints } from '../../settings/APIEndpoints';

/** Address and key of the reference cloud services: the content server of the current environment. */
export function cloudEndpoint(path: string): { url: string; headers: Record<string, string> } {
  return { url: APIEndpoints.BASE_URL + path, headers: { 'x-api-key': APIEndpoints.API_ENDPOINT_API_KEY } };
}

export function envName(): 'production' | 'staging' {
  return APIEndpoints.isStaging ? 'staging' : 'production';
}
