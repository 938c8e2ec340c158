import { afterAll, afterEach, beforeAll } from 'vitest';
import { SimServer } from '../../simulator/sim_server';
import { RawPeer, RawUser } from './raw_peer';
import type { Envelope } from './raw_peer';

export const PW = 'pw';
export const OWNER = 10001;
export const MANAGER = 10002;
export const MEMBER = 10003;

export interface GroupTestUser {
  uid: number;
  loginname: string;
  nick: string;
  level?: number;
}

/**
 * A test server of the given users for a file of group tests: one started for
 * the file, each user's session logged in on first use, and the sockets a test
 * opened closed after it. `reset()` brings the server back and forgets the sessions.
 */
export function groupTestServer(host: string, users: readonly GroupTestUser[]) {
  const logins = new Map(users.map((u) => [u.uid, u.loginname]));
  const sessions = new Map<number, RawUser>();
  const peers: RawPeer[] = [];
  let running: SimServer | null = null;

  const fixture = {
    get server(): SimServer {
      if (running === null) throw new Error('the group test server is not started');
      return running;
    },
    /** The user's HTTP session. */
    async as(uid: number): Promise<RawUser> {
      let user = sessions.get(uid);
      if (user === undefined) sessions.set(uid, (user = await RawUser.login(fixture.server.urls.api, logins.get(uid)!, PW)));
      return user;
    },
    /** The user's IM socket, closed after the test. */
    async socketOf(uid: number): Promise<RawPeer> {
      const p = await RawPeer.open(fixture.server.host, await fixture.as(uid));
      peers.push(p);
      return p;
    },
    async post(uid: number, path: string, params: Record<string, string | number>): Promise<Envelope> {
      return (await fixture.as(uid)).call('POST', path, params);
    },
    reset(): void {
      fixture.server.reset();
      sessions.clear();
    },
  };

  beforeAll(async () => {
    running = new SimServer({ host, demoUsers: users.map((u) => ({ ...u, password: PW })) });
    await running.start();
  });
  afterAll(async () => {
    await running?.stop();
  });
  afterEach(async () => {
    await Promise.all(peers.splice(0).map((p) => p.close()));
  });
  return fixture;
}
