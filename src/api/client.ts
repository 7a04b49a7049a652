// The seam between the named requests and the HTTP client. The request table never talks to a transport
// itself; start-up plugs the configured client in here.

export interface ApiClient {
  /** `params` become the query; the client encodes them. */
  get(url: string, params?: object): Promise<unknown>
  post(url: string, body?: unknown): Promise<unknown>
  put(url: string, body?: unknown): Promise<unknown>
  delete(url: string, body?: unknown): Promise<unknown>
}

export class ApiClientMissing extends Error {
  constructor() {
    super('no API client installed')
    this.name = 'ApiClientMissing'
  }
}

let current: ApiClient | null = null

export function setApiClient(c: ApiClient | null): void {
  current = c
}

export function getApiClient(): ApiClient {
  if (!current) throw new ApiClientMissing()
  return current
}
