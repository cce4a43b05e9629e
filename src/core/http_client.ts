// The HTTP transport of one server client: an injected WHATWG fetch with the client's
// time-outs, no redirect following, and a close that ends every request in flight.

export interface FetchResponse {
  readonly status: number;
  readonly type?: string;
  readonly headers: { get(name: string): string | null };
  readonly body?: { cancel(): Promise<void> } | null;
  text(): Promise<string>;
}

export interface FetchInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  redirect: 'manual';
  signal: AbortSignal;
}

export type FetchFunction = (url: string, init: FetchInit) => Promise<FetchResponse>;

export interface Timeouts {
  /** Until the answer's headers arrive, together with `send`. */
  connect: number;
  /** Sending the request; fetch reports no upload phase, so it extends the wait for the headers. */
  send: number;
  /** Reading the answer's body once its headers have arrived. */
  receive: number;
}

export const defaultTimeouts: Timeouts = { connect: 10_000, send: 15_000, receive: 15_000 };

export interface HttpAnswer {
  status: number;
  declaredJson: boolean;
  /** The body text; only read for a 2xx answer. */
  body: string | null;
}

/** What a fetch function throws when the page's content policy kept the request from going out. */
export class PolicyRefusal extends Error {}

/** No answer was received: time-out, network or TLS failure, closed client, the page's policy. */
export class TransportError extends Error {
  constructor(
    message: string,
    /** The browser refused the request by the page's content policy: no network failed. */
    readonly byPolicy = false,
  ) {
    super(message);
  }
}

// A web build gets an opaque redirect without its status; it is still a redirect answer.
export const OPAQUE_REDIRECT_STATUS = 300;

// application/json, text/json, or a subtype with the +json suffix; parameters may follow.
const jsonType = /^(?:application|text)\/(?:[\w!#$%&'*.^`|~+-]*\+)?json[\t ]*(?:;|$)/i;

// What every platform sends in a header value: tab and visible ASCII (Android's client refuses
// the rest; browsers refuse line breaks and characters beyond Latin-1).
const headerValue = /^[\t\x20-\x7e]*$/;

/** Refuses, before anything is sent, a header that a platform would refuse. */
function checkHeaders(headers: Record<string, string>): void {
  for (const [name, value] of Object.entries(headers)) {
    if (!headerValue.test(value)) throw new TypeError(`the ${name} header cannot be sent`);
  }
}

export class HttpClient {
  private readonly inFlight = new Set<AbortController>();
  private closed = false;

  constructor(
    private readonly fetchFunction: FetchFunction,
    private readonly timeouts: Timeouts,
  ) {}

  async exchange(
    url: string,
    method: string,
    headers: Record<string, string>,
    body: string | undefined,
  ): Promise<HttpAnswer> {
    if (this.closed) throw new TransportError('client closed');
    // A fault of the request itself, not of the network: it is not reported as one.
    checkHeaders(headers);
    const controller = new AbortController();
    this.inFlight.add(controller);
    let timer = setTimeout(() => controller.abort(), this.timeouts.connect + this.timeouts.send);
    try {
      const init: FetchInit = { method, headers, redirect: 'manual', signal: controller.signal };
      if (body !== undefined) init.body = body;
      const response = await this.fetchFunction(url, init);
      clearTimeout(timer);
      const status = response.type === 'opaqueredirect' ? OPAQUE_REDIRECT_STATUS : response.status;
      const declaredJson = jsonType.test(response.headers.get('content-type') ?? '');
      if (status < 200 || status > 299) {
        response.body?.cancel().catch(() => undefined);
        return { status, declaredJson, body: null };
      }
      timer = setTimeout(() => controller.abort(), this.timeouts.receive);
      return { status, declaredJson, body: await response.text() };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new TransportError(message, error instanceof PolicyRefusal);
    } finally {
      clearTimeout(timer);
      this.inFlight.delete(controller);
    }
  }

  close(): void {
    this.closed = true;
    for (const controller of this.inFlight) controller.abort();
    this.inFlight.clear();
  }
}
