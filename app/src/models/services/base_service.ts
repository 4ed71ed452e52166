import { backendBaseUrl } from '../../platform/settings';
import { HttpClient } from './http_client';

/**
 * Base of the two services. A service holds its base URL (and the HTTP
 * layer it sends through) and nothing else; callers make one per operation.
 */
export class BaseService {
  readonly baseUrl: string;
  protected readonly http: HttpClient;

  constructor(baseUrl: string = backendBaseUrl(), http: HttpClient = new HttpClient()) {
    this.baseUrl = baseUrl;
    this.http = http;
  }
}
