import type { JsonObject, ShareMethod, ShareTransport } from './share_transport';

export interface TransportCall {
  readonly method: ShareMethod;
  readonly url: string;
  readonly ownerKey: string;
  readonly body: JsonObject;
}

/** What an answer of the fake is: an object to return, or an error (a SharingFailure among them) to throw. */
export type FakeAnswer = JsonObject | Error;

/**
 * A transport that records every request and answers from `answers` in turn, then with `fallback`.
 * While `hold` is set, requests wait until the test calls `release`.
 */
export class FakeShareTransport implements ShareTransport {
  readonly calls: TransportCall[] = [];
  readonly answers: FakeAnswer[] = [];
  fallback: FakeAnswer = { expiresAt: '2027-01-19T18:30:00.000Z' };
  hold = false;
  readonly #waiting: (() => void)[] = [];

  async request(method: ShareMethod, url: string, ownerKey: string, body: JsonObject): Promise<JsonObject> {
    // A copy through JSON: what the service receives, and safe from later changes by the caller.
    this.calls.push({ method, url, ownerKey, body: JSON.parse(JSON.stringify(body)) as JsonObject });
    const answer = this.answers.length > 0 ? this.answers.shift()! : this.fallback;
    if (this.hold) await new Promise<void>((resolve) => this.#waiting.push(resolve));
    if (answer instanceof Error) throw answer;
    return answer;
  }

  release(): void {
    this.hold = false;
    for (const resume of this.#waiting.splice(0)) resume();
  }
}
