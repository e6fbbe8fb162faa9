/*
 * Pins down how a backend answer or failure turns into the result handed to callers, and how
 * arbitrary values turn into message text. Cases sit in tables: most rows carry a function that
 * calls one of the two `ApiResponse` factories on a hand-made response or failure, and the shared
 * body under the table compares chosen fields. Nothing is sent over a network, since the factories
 * work on plain objects. Separate tables cover the message, the shape check, the kind and status,
 * and the field errors, so one field can change without touching the expectations for the others.
 */
import { ApiResponse, textOf } from './api-response';
import type { FailureKind, HttpFailure } from './http-failure';

/**
 * Goes into each failure as `baseUrl` and also into the expected texts, because several messages
 * quote the server address. Both sides must use this one constant or those rows stop matching.
 */
const BASE = 'https://api.zelto.ug';

/**
 * A failure without a response, so the message is chosen by `kind` alone. A left-out description
 * stays undefined, which exercises the fallbacks: `cancelled` then gives "An unknown error
 * occurred", while `connectionError` puts an empty text after its prefix. `fromError` reads
 * neither `uri` nor `nothingSent`; they only complete the type.
 */
function failure(kind: FailureKind, description?: string): HttpFailure {
  return { kind, description, baseUrl: BASE, uri: `${BASE}/api/x/`, nothingSent: false };
}

/**
 * The presence of `response` makes `fromError` build the message from the body instead of the
 * kind. The description set here therefore must not show up in a result: `answered(404,
 * undefined)` gives "Bad Request (404): Unknown error", not "status 404".
 */
function answered(status: number, data: unknown): HttpFailure {
  return { ...failure('badResponse', `status ${status}`), response: { status, data } };
}

/**
 * Expected for both connection and receive timeouts, but not for a send timeout, which keeps its
 * own description. The wording matters beyond display: `ApiClient.retryRequest` repeats a request
 * only when the lowercased message contains "timeout" or "connection".
 */
const TIMEOUT_TEXT =
  `Connection timeout. The server at ${BASE} is not responding. Please check:\n` +
  '• Your internet connection\n• The server is running\n• The server address is correct';
/**
 * Here the word "connection" occurs only in the first bullet, and that is what lets the client's
 * retry loop repeat a request after a failed host lookup. Rewording the bullet would change
 * retrying as well as the text.
 */
const UNREACHABLE_TEXT =
  `Cannot reach server at ${BASE}. Please check:\n` +
  '• Your internet connection\n• The server address is correct\n' +
  '• Your device and server are on the same network';

/** A list inside a list, `depth` times: a few KB that JSON parsing accepts. */
function nestedLists(depth: number): unknown {
  let value: unknown = [];
  // Starts at 1 because the innermost empty list is already one level: a depth of 3 wraps twice
  // and gives `[[[]]]`. `textOf` should then print exactly `depth` opening and `depth` closing
  // brackets.
  for (let i = 1; i < depth; i++) value = [value];
  return value;
}

/**
 * The optional fields let success rows leave out `message`: `toEqual` treats an undefined property
 * like an absent one.
 */
type Outcome = { success: boolean; data?: unknown; message?: string };
const failed = (message: string): Outcome => ({ success: false, data: undefined, message });

describe('ApiResponse', () => {
  // Rows hold functions, so a factory that throws fails its own case instead of breaking the table
  // while it is being built. Several rows fix an order of precedence: "TLS: Failed host lookup"
  // fits both the certificate test and the unreachable test, and the certificate text must win;
  // likewise `error` beats `detail` although `detail` comes first in the body.
  it.each<[string, () => ApiResponse<unknown>, Outcome]>([
    // Accepted responses
    [
      '200 with an object',
      () => ApiResponse.fromResponse({ status: 200, data: { id: 1 } }, 'object'),
      { success: true, data: { id: 1 } },
    ],
    [
      '201 with a list',
      () => ApiResponse.fromResponse({ status: 201, data: [1] }, 'list'),
      { success: true, data: [1] },
    ],
    [
      '204 with no body',
      () => ApiResponse.fromResponse({ status: 204 }, 'object'),
      { success: true, data: undefined },
    ],
    [
      'no status is no success',
      () => ApiResponse.fromResponse({ data: 'x' }),
      { success: false, data: 'x' },
    ],
    [
      'status 300 is no success',
      () => ApiResponse.fromResponse({ status: 300, data: 'x' }),
      { success: false, data: 'x' },
    ],

    // A. No response
    [
      'connection timeout',
      () => ApiResponse.fromError(failure('connectionTimeout', 'took long')),
      failed(TIMEOUT_TEXT),
    ],
    [
      'receive timeout',
      () => ApiResponse.fromError(failure('receiveTimeout')),
      failed(TIMEOUT_TEXT),
    ],
    [
      'send timeout keeps its own description',
      () => ApiResponse.fromError(failure('sendTimeout', 'Send timeout after 5s')),
      failed('Send timeout after 5s'),
    ],
    [
      'connection error about a Certificate',
      () => ApiResponse.fromError(failure('connectionError', 'Certificate expired')),
      failed('SSL certificate error. Please contact support.'),
    ],
    [
      'connection error about SSL',
      () => ApiResponse.fromError(failure('connectionError', 'SSL routines failed')),
      failed('SSL certificate error. Please contact support.'),
    ],
    [
      'connection error about TLS, before host lookup',
      () => ApiResponse.fromError(failure('connectionError', 'TLS: Failed host lookup')),
      failed('SSL certificate error. Please contact support.'),
    ],
    [
      'the certificate test is case-sensitive',
      () => ApiResponse.fromError(failure('connectionError', 'ssl off')),
      failed(`Connection error: ssl off\nServer: ${BASE}`),
    ],
    [
      'connection error: failed host lookup',
      () => ApiResponse.fromError(failure('connectionError', "Failed host lookup: 'api.zelto.ug'")),
      failed(UNREACHABLE_TEXT),
    ],
    [
      'connection error: network unreachable',
      () => ApiResponse.fromError(failure('connectionError', 'Network is unreachable')),
      failed(UNREACHABLE_TEXT),
    ],
    [
      'other connection error',
      () => ApiResponse.fromError(failure('connectionError', 'connect ECONNREFUSED 127.0.0.1:9')),
      failed(`Connection error: connect ECONNREFUSED 127.0.0.1:9\nServer: ${BASE}`),
    ],
    [
      'connection error without description',
      () => ApiResponse.fromError(failure('connectionError')),
      failed(`Connection error: \nServer: ${BASE}`),
    ],
    [
      'bad certificate gives its description',
      () => ApiResponse.fromError(failure('badCertificate', 'rejected')),
      failed('rejected'),
    ],
    [
      'cancelled without description',
      () => ApiResponse.fromError(failure('cancelled')),
      failed('An unknown error occurred'),
    ],
    ['other kind', () => ApiResponse.fromError(failure('other', 'boom')), failed('boom')],

    // B. The server answered
    [
      'non_field_errors list gives its first text',
      () => ApiResponse.fromError(answered(400, { non_field_errors: ['Unable to log in.', 'x'] })),
      failed('Unable to log in.'),
    ],
    [
      'non_field_errors as a text',
      () => ApiResponse.fromError(answered(400, { non_field_errors: 'Nope' })),
      failed('Nope'),
    ],
    [
      'non_field_errors wins over detail',
      () => ApiResponse.fromError(answered(400, { detail: 'd', non_field_errors: ['n'] })),
      failed('n'),
    ],
    [
      'errors object: first entry, first of its list',
      () =>
        ApiResponse.fromError(
          answered(400, { errors: { phone: ['Bad phone', 'Too short'], email: ['x'] } }),
        ),
      failed('Bad phone'),
    ],
    [
      'errors object whose first entry is a text',
      () => ApiResponse.fromError(answered(400, { errors: { phone: 'Bad phone' } })),
      failed('Bad phone'),
    ],
    [
      'errors list gives its first element',
      () => ApiResponse.fromError(answered(400, { errors: ['First', 'Second'] })),
      failed('First'),
    ],
    ['errors empty list', () => ApiResponse.fromError(answered(400, { errors: [] })), failed('[]')],
    [
      'errors empty object',
      () => ApiResponse.fromError(answered(400, { errors: {} })),
      failed('{}'),
    ],
    [
      'errors list of objects',
      () => ApiResponse.fromError(answered(400, { errors: [{ field: 'amount' }] })),
      failed('{field: amount}'),
    ],
    [
      '401 with only detail',
      () => ApiResponse.fromError(answered(401, { detail: 'Invalid token.' })),
      failed('Invalid token.'),
    ],
    [
      'error wins over detail',
      () => ApiResponse.fromError(answered(403, { detail: 'd', error: 'e' })),
      failed('e'),
    ],
    [
      'message wins over detail',
      () => ApiResponse.fromError(answered(500, { detail: 'd', message: 'm' })),
      failed('m'),
    ],
    [
      'a known key with null gives "null"',
      () => ApiResponse.fromError(answered(400, { detail: null })),
      failed('null'),
    ],
    [
      'a known key with a number',
      () => ApiResponse.fromError(answered(400, { error: 2.5 })),
      failed('2.5'),
    ],
    [
      'field errors only',
      () => ApiResponse.fromError(answered(400, { username: ['This field is required.'] })),
      failed('Bad Request: {username: [This field is required.]}'),
    ],
    ['empty object', () => ApiResponse.fromError(answered(400, {})), failed('Bad Request: {}')],
    [
      'HTML page on 502',
      () => ApiResponse.fromError(answered(502, '<html><body>Bad Gateway</body></html>')),
      failed('<html><body>Bad Gateway</body></html>'),
    ],
    [
      'text body is kept whole',
      () => ApiResponse.fromError(answered(500, 'Server Error\n')),
      failed('Server Error\n'),
    ],
    [
      '404 with an empty body',
      () => ApiResponse.fromError(answered(404, undefined)),
      failed('Bad Request (404): Unknown error'),
    ],
    [
      'a JSON null body counts as absent',
      () => ApiResponse.fromError(answered(500, null)),
      failed('Bad Request (500): Unknown error'),
    ],
    [
      '400 with a list of numbers',
      () => ApiResponse.fromError(answered(400, [1, 2])),
      failed('Bad Request (400): [1, 2]'),
    ],
    [
      'a body nested 10,000 levels deep',
      () => ApiResponse.fromError(answered(400, nestedLists(10000))),
      failed(`Bad Request (400): ${'['.repeat(10000)}${']'.repeat(10000)}`),
    ],
    [
      'a boolean body',
      () => ApiResponse.fromError(answered(409, false)),
      failed('Bad Request (409): false'),
    ],
  ])('%s', (_, build, expected) => {
    const response = build();
    // Only these three fields are compared, so rows need not repeat the status, kind or field
    // errors that the factories also set.
    expect({ success: response.success, data: response.data, message: response.message }).toEqual(
      expected,
    );
  });

  // The check looks at the outermost value only, so `{ results: [] }` is refused as a list despite
  // the list inside it. An absent body skips the check, which is why the 204 row above succeeds
  // with "object".
  it.each<[string, unknown, 'object' | 'list']>([
    ['a list where an object is expected', [1], 'object'],
    ['a text where an object is expected', 'ok', 'object'],
    ['an object where a list is expected', { results: [] }, 'list'],
  ])('fromResponse raises a TypeError for %s', (_, data, shape) => {
    // The call is wrapped in a function so that `expect` can catch the error; called directly, it
    // would throw before the assertion ran. Only the error class is checked, so its wording may
    // change.
    expect(() => ApiResponse.fromResponse({ status: 200, data }, shape)).toThrow(TypeError);
  });

  // The two facts are independent: an accepted answer has a status but no kind, a failure without
  // an answer has a kind but no status, and a refusal has both.
  it.each<[string, () => ApiResponse<unknown>, { kind?: FailureKind; status?: number }]>([
    [
      'an accepted answer',
      () => ApiResponse.fromResponse({ status: 200, data: {} }),
      { status: 200 },
    ],
    [
      'a refusal',
      () => ApiResponse.fromError(answered(404, undefined)),
      { kind: 'badResponse', status: 404 },
    ],
    [
      'a refused connection',
      () =>
        ApiResponse.fromError(failure('connectionError', 'connect ECONNREFUSED 127.0.0.1:8404')),
      { kind: 'connectionError' },
    ],
    [
      'a timeout',
      () => ApiResponse.fromError(failure('receiveTimeout')),
      { kind: 'receiveTimeout' },
    ],
  ])('keeps the kind and status of %s beside the message', (_, build, facts) => {
    const { kind, status } = build();
    // A fact left out of the row must be undefined in the response; an unexpected kind or status
    // would still fail the comparison.
    expect({ kind, status }).toEqual(facts);
  });

  // Field errors are read only for statuses 400 to 499, so the last row gives undefined for a body
  // that would yield an entry at 400. In the row with no texts, `[1]` gives the number 1 and the
  // empty list stays a list; neither is a string, so both fields are dropped and the result is
  // undefined, not an empty object.
  it.each<[string, number, unknown, Record<string, string> | undefined]>([
    [
      'field lists, first text of each',
      400,
      { phone_number: ['No number.', 'x'], amount: 'Too small.' },
      { phone_number: 'No number.', amount: 'Too small.' },
    ],
    [
      'an errors object',
      400,
      { errors: { phone_number: ['No number.'] } },
      { phone_number: 'No number.' },
    ],
    ['only messages of the whole answer', 400, { detail: 'd', non_field_errors: ['n'] }, undefined],
    ['values that are no text', 400, { amount: [1], list: [] }, undefined],
    ['a server error', 500, { phone_number: ['No number.'] }, undefined],
  ])('reads the field errors of %s', (_, status, data, fields) => {
    expect(ApiResponse.fromError(answered(status, data)).fieldErrors).toEqual(fields);
  });
});

describe('textOf', () => {
  // Each row is spread into the test's arguments, so a list under test needs its own brackets
  // inside the row. Object keys print in insertion order, unsorted: `b` stays ahead of `a`.
  // Strings lose their quotes at every depth, and null and undefined both print as "null".
  it.each<[unknown, string]>([
    ['plain text', 'plain text'],
    [42, '42'],
    [2.0, '2'],
    [-0.5, '-0.5'],
    [true, 'true'],
    [null, 'null'],
    [undefined, 'null'],
    [[], '[]'],
    [['a', 1, null, [true]], '[a, 1, null, [true]]'],
    [{}, '{}'],
    [{ b: 1, a: ['x', 'y'], c: { d: 'e' } }, '{b: 1, a: [x, y], c: {d: e}}'],
  ])('%p gives %p', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});
