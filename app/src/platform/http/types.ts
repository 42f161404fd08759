import type { AxiosCacheInstance, CacheProperties } from 'axios-cache-interceptor';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

export type HttpClientInstance = AxiosCacheInstance;

/** An interceptor pair placed after the response cache (its request side runs after the cache's). */
export interface HttpInterceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
  onError(error: unknown): Promise<never>;
}

export interface HttpClientOptions {
  baseURL: string;
  /** Namespace of the persistent response cache (one per client). */
  cacheName: string;
  timeoutMs?: number;
  /** Built from the client, so it can send requests again through it. */
  interceptor?: (client: HttpClientInstance) => HttpInterceptor;
}

export type CacheOptions = Partial<CacheProperties>;
