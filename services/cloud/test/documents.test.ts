/*
 * Runs the document operations over HTTP and the live subscriptions over a raw socket against one
 * service started for the whole file. The tests share that service and one signed-up user, so
 * grades added by an earlier test are still there for a later one. The list test counts on finding
 * that user's grades empty, so it has to come before the tests that add to them. The expiry test
 * moves the shared clock and swaps the shared user's tokens, and what follows runs with both
 * changes. The table of bad inputs compares the stored documents before and after a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, post, rawSocket, signUp, startCloud, type Running, type TestUser } from './helpers';

let svc: Running;
let user: TestUser;
beforeAll(async () => {
  svc = await startCloud();
  user = await signUp(svc.cloudUrl);
});
afterAll(() => svc.close());

/**
 * The default token is read from `user` at the time of the call, so calls made after the expiry
 * test pick up the replaced token. Passing null sends no authorization header.
 */
const op = (name: string, body: unknown, token: string | null = user.idToken) =>
  post(svc.cloudUrl, `/documents/${name}`, body, token);
/**
 * A function, because the uid is not known until `beforeAll` has signed the user up.
 */
const grades = () => `users/${user.uid}/grades`;

describe('documents', () => {
  it('keeps every value type across the wire', async () => {
    // Values that a loose encoding would blur: the number 32 beside the string '32', '075' with
    // its leading zero, and a timestamp ending in 123 that rounding to whole thousands would
    // change.
    const fields = {
      text: { s: '075' },
      number: { n: 32 },
      numeral: { s: '32' },
      fraction: { n: -1.5 },
      yes: { b: true },
      nothing: { z: null },
      when: { t: 1767225600123 },
      nested: { m: { list: { l: [{ s: 'a' }, { n: 1 }, { t: 5 }, { m: {} }] } } },
    };
    expect((await op('set', { path: `users/${user.uid}`, fields })).status).toBe(200);
    const got = await op('get', { path: `users/${user.uid}` });
    expect(got.body).toEqual({ id: user.uid, exists: true, fields });
  });

  it('lists by a timestamp either way, leaving out documents without the field', async () => {
    const path = grades();
    // Written neither ascending nor descending, so insertion order cannot pass for either sort.
    const times = [3000, 1000, 2000];
    for (const t of times) await op('add', { path, fields: { at: { t }, subject: { s: `s${t}` } } });
    // Missing from both ordered lists but counted in the unordered one below: three with `at` plus
    // this one make 4.
    await op('add', { path, fields: { subject: { s: 'no time' } } });
    const order = async (direction: string) => {
      const reply = await op('list', { path, orderBy: { field: 'at', direction } });
      return (reply.body.docs as { fields: { at: { t: number } } }[]).map((d) => d.fields.at.t);
    };
    expect(await order('asc')).toEqual([1000, 2000, 3000]);
    expect(await order('desc')).toEqual([3000, 2000, 1000]);
    const all = (await op('list', { path })).body.docs as { id: string }[];
    expect(all).toHaveLength(4);
    // Without `orderBy` the documents come by id. The second `map` makes a new array, so sorting
    // it in place leaves the received order intact for the comparison. `sort()` compares by
    // character code, so capitals must come before lower-case letters.
    expect(all.map((d) => d.id)).toEqual(all.map((d) => d.id).sort());
    expect(all.every((d) => /^[A-Za-z0-9]{20}$/.test(d.id))).toBe(true);
  });

  it('refuses to update a missing document and merges named fields into an existing one', async () => {
    const missing = await op('update', { path: `${grades()}/nothing-here`, fields: { subject: { s: 'x' } } });
    expect([missing.status, missing.body.error]).toEqual([404, 'not-found']);
    // The refused update must not have created the document. Reading a missing one is no error:
    // the reply says `exists: false`.
    expect((await op('get', { path: `${grades()}/nothing-here` })).body.exists).toBe(false);

    const id = String(
      (await op('add', { path: grades(), fields: { subject: { s: 'Maths' }, percentage: { s: '70' } } })).body
        .id,
    );
    // Just the percentage is sent, so the subject below shows a merge rather than a replacement.
    await op('update', { path: `${grades()}/${id}`, fields: { percentage: { s: '071' } } });
    expect((await op('get', { path: `${grades()}/${id}` })).body.fields).toEqual({
      subject: { s: 'Maths' },
      percentage: { s: '071' },
    });
  });

  it("delivers the whole collection first and again after its own and another client's writes", async () => {
    // A user of its own, so that the first snapshot is an empty collection whatever the other
    // tests stored.
    const other = await signUp(svc.cloudUrl);
    const path = `users/${other.uid}/grades`;
    const a = await rawSocket(svc.cloudUrl);
    a.send({ type: 'auth', idToken: other.idToken });
    a.send({ type: 'subscribe', id: 'g', path });
    // One sorted list of subjects per snapshot, so the expectations do not depend on the order of
    // documents within it.
    const snapshots = () =>
      a.messages
        .filter((m) => m.type === 'snapshot')
        .map((m) =>
          (m.docs as { fields: { subject: { s: string } } }[]).map((d) => d.fields.subject.s).sort(),
        );
    // Each write waits for the snapshot before it, which lets the whole history be compared
    // exactly.
    await eventually(() => expect(snapshots()).toEqual([[]]));

    // "Its own": the subscribing app writes; "another client": a second sign-in of the same user.
    await op('add', { path, fields: { subject: { s: 'English' } } }, other.idToken);
    await eventually(() => expect(snapshots()).toEqual([[], ['English']]));
    const second = await post(svc.cloudUrl, '/auth/sign-in', { email: other.email, password: 'secret12' });
    const added = await op(
      'add',
      { path, fields: { subject: { s: 'Physics' } } },
      String(second.body.idToken),
    );
    await eventually(() => expect(snapshots()).toEqual([[], ['English'], ['English', 'Physics']]));
    await op('delete', { path: `${path}/${String(added.body.id)}` }, String(second.body.idToken));
    await eventually(() => expect(snapshots()).toHaveLength(4));
    expect(snapshots()[3]).toEqual(['English']);

    a.send({ type: 'unsubscribe', id: 'g' });
    // The unsubscribe travels on the socket and the next write over HTTP, with no order between
    // the two connections. The pause gives the unsubscribe time to take effect first.
    await new Promise((r) => setTimeout(r, 50));
    await op('add', { path, fields: { subject: { s: 'Art' } } }, other.idToken);
    // Polling would pass at once here, since the count is already 4; only waiting can show that no
    // fifth snapshot comes.
    await new Promise((r) => setTimeout(r, 100));
    expect(snapshots()).toHaveLength(4);
    a.ws.close();
  });

  it('asks an expired socket for a fresh token and then delivers again', async () => {
    const path = grades();
    const a = await rawSocket(svc.cloudUrl);
    a.send({ type: 'auth', idToken: user.idToken });
    a.send({ type: 'subscribe', id: 'g', path });
    await eventually(() => expect(a.messages.some((m) => m.type === 'snapshot')).toBe(true));
    // Two hours, 7,200,000 ms, added to the clock the service reads, so the socket's token expires
    // without waiting. The offset is not put back.
    svc.clock.offset += 2 * 3600 * 1000;
    // The write needs a token issued after the jump, because the one in `user` has expired too.
    await op(
      'add',
      { path, fields: { subject: { s: 'Late' } } },
      String((await post(svc.cloudUrl, '/auth/refresh', { refreshToken: user.refreshToken })).body.idToken),
    );
    await eventually(() => expect(a.messages.some((m) => m.type === 'auth-expired')).toBe(true));
    // Counted before signing in again: the new auth message alone must bring exactly one more
    // snapshot, with no second subscribe.
    const before = a.messages.filter((m) => m.type === 'snapshot').length;
    const fresh = await post(svc.cloudUrl, '/auth/sign-in', { email: user.email, password: 'secret12' });
    // Later tests use the shared user, so it must hold tokens that are valid at the moved clock.
    user = { ...user, idToken: String(fresh.body.idToken), refreshToken: String(fresh.body.refreshToken) };
    a.send({ type: 'auth', idToken: user.idToken });
    await eventually(() => expect(a.messages.filter((m) => m.type === 'snapshot').length).toBe(before + 1));
    a.ws.close();
  });
});

describe('bad input gets a 4xx with a code and writes nothing', () => {
  // 1,048,576 characters: as one value it fills 1 MiB by itself, yet the request stays under the
  // test server's 2 MiB body limit. Doubled, the text alone is 2 MiB and the JSON around it goes
  // over that limit, hence the different code.
  const big = 'x'.repeat(1024 * 1024);
  // Each row holds a name, route, body, status and error code. The table is built before
  // `beforeAll` runs, so `{me}` stands in for the uid. The long field name is 751 characters but
  // 1502 bytes in UTF-8, and the 102 segments are an even number, as in a document path, so the
  // count is what gets refused.
  const cases: [string, string, unknown, number, string][] = [
    ['malformed JSON', '/documents/set', '{"path": "users/', 400, 'invalid-argument'],
    ['a body that is not an object', '/documents/set', '[1,2]', 400, 'invalid-argument'],
    ['an unknown operation', '/documents/merge', { path: 'users/{me}' }, 404, 'not-found'],
    ['an unknown route', '/nowhere', {}, 404, 'not-found'],
    ['no path', '/documents/get', {}, 400, 'invalid-argument'],
    ['an empty segment', '/documents/get', { path: 'users//x' }, 400, 'invalid-argument'],
    ['a dot segment', '/documents/get', { path: 'users/..' }, 400, 'invalid-argument'],
    [
      'a collection where a document is needed',
      '/documents/set',
      { path: 'users', fields: {} },
      400,
      'invalid-argument',
    ],
    [
      'a document where a collection is needed',
      '/documents/add',
      { path: 'users/{me}', fields: {} },
      400,
      'invalid-argument',
    ],
    [
      'more than 100 segments',
      '/documents/get',
      { path: Array(102).fill('a').join('/') },
      400,
      'invalid-argument',
    ],
    [
      'an untyped value',
      '/documents/set',
      { path: 'users/{me}', fields: { name: 'plain' } },
      400,
      'invalid-argument',
    ],
    [
      'a value of the wrong type',
      '/documents/set',
      { path: 'users/{me}', fields: { name: { n: '1' } } },
      400,
      'invalid-argument',
    ],
    [
      'two type keys',
      '/documents/set',
      { path: 'users/{me}', fields: { name: { s: 'a', n: 1 } } },
      400,
      'invalid-argument',
    ],
    ['fields that are a list', '/documents/set', { path: 'users/{me}', fields: [] }, 400, 'invalid-argument'],
    [
      'a field name over 1500 bytes',
      '/documents/set',
      { path: 'users/{me}', fields: { ['é'.repeat(751)]: { s: 'a' } } },
      400,
      'invalid-argument',
    ],
    [
      'a document over 1 MiB',
      '/documents/set',
      { path: 'users/{me}', fields: { name: { s: big } } },
      413,
      'resource-exhausted',
    ],
    [
      'a body over the request limit',
      '/documents/set',
      { path: 'users/{me}', fields: { name: { s: big + big } } },
      413,
      'payload-too-large',
    ],
    [
      'a bad ordering',
      '/documents/list',
      { path: 'users/{me}/grades', orderBy: { field: 'at', direction: 'up' } },
      400,
      'invalid-argument',
    ],
    ['a sign-in without a body', '/auth/sign-in', '', 400, 'invalid-argument'],
  ];
  it.each(cases)('%s', async (_name, route, body, status, code) => {
    // The whole table in a fixed order, so that equal strings mean nothing was added, changed or
    // removed.
    const all = async () =>
      JSON.stringify(await svc.cloud.sql.all('SELECT * FROM documents ORDER BY parent, id'));
    const before = await all();
    // String bodies go out untouched, which is how malformed JSON and the empty body reach the
    // service.
    const filled =
      typeof body === 'string' ? body : JSON.parse(JSON.stringify(body).replaceAll('{me}', user.uid));
    // Sent with a valid token, so the refusal comes from the input and not from a missing sign-in.
    const reply = await post(svc.cloudUrl, route, filled, user.idToken);
    expect([reply.status, reply.body.error]).toEqual([status, code]);
    expect(await all()).toBe(before);
  });

  it('closes nothing on a malformed socket message and goes on serving', async () => {
    const a = await rawSocket(svc.cloudUrl);
    // Goes through `ws` directly, since `send` would turn the text into valid JSON.
    a.ws.send('{not json');
    a.send({ type: 'subscribe', id: 'x', path: 'users//x' });
    a.send({ type: 'auth', idToken: user.idToken });
    a.send({ type: 'subscribe', id: 'g', path: grades() });
    // The snapshot shows that the socket outlived both bad messages. The errors are read after it,
    // which relies on the replies to the earlier messages arriving first.
    await eventually(() => expect(a.messages.some((m) => m.type === 'snapshot' && m.id === 'g')).toBe(true));
    expect(a.messages.filter((m) => m.type === 'error').map((m) => m.code)).toEqual([
      'invalid-argument',
      'invalid-argument',
    ]);
    a.ws.close();
  });
});
