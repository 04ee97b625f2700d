// One exchange with the receipt service: a JSON object out, a JSON object back, or a SharingFailure.
// Owner keys travel only in the authorization header, and no failure carries a key, a body or a cause
// that could hold one. The web adapter is `http_share_transport.ts`.

export type ShareMethod = 'PUT' | 'DELETE';

export type JsonObject = Readonly<Record<string, unknown>>;

export interface ShareTransport {
  /** Sends `body` to `url` authorized by `ownerKey`, and returns the service's answer. */
  request(method: ShareMethod, url: string, ownerKey: string, body: JsonObject): Promise<JsonObject>;
}
