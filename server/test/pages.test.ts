import { createHash } from 'node:crypto';

import { createTestModule, visitLog } from '../../src/testing/deskLogs';
import { COOKIE } from '../pages/routes';
import { openTestDesk, type TestDesk } from './support';

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const HOSTILE = `<img src=x onerror=alert(1)>\u202Egnp.exe${'x'.repeat(10_000)}`;

let desk: TestDesk;
let log: Uint8Array;
let moduleId: number;

beforeAll(async () => {
  desk = await openTestDesk();
  log = visitLog(createTestModule(21, { alarms: true }), {
    startedAt: Date.UTC(2026, 11, 4, 8),
    pollSeconds: 240,
    readings: [{ from: 0, to: 1 }],
    peripheral: { id: 'AA:BB:CC:DD:EE:21', name: HOSTILE },
  });
  const put = await desk.app.inject({
    method: 'PUT',
    url: `/api/v1/logs/${sha(log)}`,
    headers: {
      authorization: `Bearer ${desk.technician}`,
      'content-type': 'application/octet-stream',
    },
    body: Buffer.from(log),
  });
  moduleId = put.json().moduleId;
});
afterAll(() => desk.close());

async function signIn(token: string) {
  const answer = await desk.app.inject({
    method: 'POST',
    url: '/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token }).toString(),
  });
  return answer;
}

const cookieOf = (answer: { headers: Record<string, unknown> }) =>
  String(answer.headers['set-cookie']).split(';')[0];

describe('the desk pages', () => {
  it('send a visitor without a token to the sign-in form, and refuse a wrong token there', async () => {
    for (const url of ['/', `/modules/${moduleId}`, '/technicians', `/logs/${sha(log)}`]) {
      const answer = await desk.app.inject({ url });
      expect([url, answer.statusCode, answer.headers.location]).toEqual([url, 303, '/login']);
    }
    const wrong = await signIn('vtd_not-a-token');
    expect(wrong.statusCode).toBe(401);
    expect(wrong.headers['set-cookie']).toBeUndefined();
  });

  it('keep the token in an HttpOnly, SameSite=Strict cookie and draw hostile names as text', async () => {
    const signed = await signIn(desk.technician);
    expect(signed.statusCode).toBe(303);
    expect(String(signed.headers['set-cookie'])).toMatch(
      new RegExp(`^${COOKIE}=[^;]+; HttpOnly; SameSite=Strict; Path=/`),
    );
    const cookie = cookieOf(signed);

    const list = await desk.app.inject({ url: '/', headers: { cookie } });
    expect(list.statusCode).toBe(200);
    expect(list.headers['content-security-policy']).toContain("default-src 'none'");
    expect(list.body).not.toContain('<img');
    expect(list.body).toContain('<bdi>&lt;img src=x onerror=alert(1)&gt;\u202Egnp.exe');

    const module = await desk.app.inject({ url: `/modules/${moduleId}`, headers: { cookie } });
    expect(module.statusCode).toBe(200);
    expect(module.body).not.toMatch(/<img|<script|onerror=alert\(1\)>/);
    // Every direction override sits inside an isolate, none in the SVG labels.
    expect(module.body.split('\u202E').length - 1).toBe(
      module.body.match(/<bdi>[^<]*\u202E[^<]*<\/bdi>/g)?.length ?? 0,
    );
    expect(module.body).toMatch(/records\s+1–\d+\s+of\s+\d+/);
    expect(module.body).toMatch(/<h2>Visits<\/h2>\s*<svg/);

    const download = await desk.app.inject({ url: `/logs/${sha(log)}`, headers: { cookie } });
    expect(download.statusCode).toBe(200);
    expect(Buffer.compare(download.rawPayload, Buffer.from(log))).toBe(0);

    const technicians = await desk.app.inject({ url: '/technicians', headers: { cookie } });
    expect(technicians.statusCode).toBe(403);
  });

  it('list technicians and their tokens to an administrator, never a token itself', async () => {
    const cookie = cookieOf(await signIn(desk.admin));
    const answer = await desk.app.inject({ url: '/technicians', headers: { cookie } });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain('Ana Technician');
    expect(answer.body).not.toContain(desk.technician);
    expect(answer.body).not.toContain(desk.admin);
  });
});
