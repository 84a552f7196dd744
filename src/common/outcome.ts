// What became of a gateway request, for the screen that asked: the five ways a request ends
// (and one for a request that never left). `failureWords` (./failure_words) words the failures.
import { HttpError, type HttpResponse } from '@/platform/http';
import { toEnvelope, type Envelope } from './reply';

export type Outcome<C = unknown> =
  /** The envelope with code 200. */
  | { kind: 'accepted'; reply: Envelope<C> }
  /** An envelope with another code (500 included, its toast already shown by the road). */
  | { kind: 'refused'; code: number; content: unknown; reply: Envelope<C> }
  /** 401: the road has sent the driver to "/login". */
  | { kind: 'signedOut'; reply: Envelope<C> }
  /** No reply: no connection, timed out, or dropped after sending (the gateway may have acted). */
  | { kind: 'lost'; timedOut: boolean }
  /** A reply that is not the gateway's envelope (an HTML 502, a 200 that is not JSON, an empty body). */
  | { kind: 'notEnvelope'; status: number; body: unknown }
  /** Nothing was sent: an unknown catalogue key, a file of the form that could not be read. */
  | { kind: 'notSent'; why: string };

export type OutcomeKind = Outcome['kind'];

/** The outcome of an envelope, or a reply that is not one. */
export function outcomeOfReply<C = unknown>(status: number, body: unknown): Outcome<C> {
  const reply = toEnvelope<C>(body);
  if (!reply) return { kind: 'notEnvelope', status, body };
  if (reply.code === 200) return { kind: 'accepted', reply };
  if (reply.code === 401) return { kind: 'signedOut', reply };
  return { kind: 'refused', code: reply.code, content: reply.content, reply };
}

/** The outcome of what an HTTP send threw: an error reply read as above, no reply as lost. */
export function outcomeOfError<C = unknown>(e: unknown): Outcome<C> {
  const response = e instanceof HttpError ? e.response : undefined;
  if (response) return outcomeOfReply<C>(response.status, response.data);
  return { kind: 'lost', timedOut: e instanceof HttpError && e.reason === 'timeout' };
}

/**
 * The outcome of a send, without the road's side effects (no toast, no "/login"); for the
 * requests that go round the road (login, start-up):
 * `const out = await outcomeOfSend(httpClient().send(request));`
 */
export async function outcomeOfSend<C = unknown>(send: Promise<HttpResponse>): Promise<Outcome<C>> {
  try {
    const response = await send;
    return outcomeOfReply<C>(response.status, response.data);
  } catch (e) {
    return outcomeOfError<C>(e);
  }
}

/** The envelope of an accepted outcome, else undefined. */
export function acceptedReply<C>(outcome: Outcome<C> | undefined): Envelope<C> | undefined {
  return outcome?.kind === 'accepted' ? outcome.reply : undefined;
}
