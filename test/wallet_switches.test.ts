/*
 * Starts one simulated server for the whole run and checks over real client connections that a
 * configuration change is pushed to them. Each test logs its own clients in through `peer`, which
 * records them so they are closed afterwards. The server's state is reset before each test, while
 * the server itself stays up until the end.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WxChatConfigNtfEntity } from '../src/base/model/socket/wx_chat_config_ntf_entity';
import { SimServer } from '../simulator/sim_server';
import { RawPeer, RawUser } from './support/raw_peer';
import { simControl } from './support/sim_control';
import { testLane, testPool } from './support/test_host';

const HOST = `127.${testLane()}.245.${testPool()}`;
const PW = 'demo-pw';

let server: SimServer;
const peers: RawPeer[] = [];

beforeAll(async () => {
  server = new SimServer({ host: HOST, demoUsers: [{ uid: 10001, loginname: 'demo1', nick: 'one', password: PW }, { uid: 10002, loginname: 'demo2', nick: 'two', password: PW }] });
  await server.start();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(() => server.reset());
afterEach(async () => {
  // `splice(0)` empties the shared array as it hands over the peers, so a later test never closes
  // them again.
  await Promise.all(peers.splice(0).map((p) => p.close()));
});

async function peer(loginname: string): Promise<RawPeer> {
  const p = await RawPeer.open(server.host, await RawUser.login(server.urls.api, loginname, PW));
  peers.push(p);
  return p;
}

describe('switches changed on the server', () => {
  it('reach every running client as one 10005 carrying the whole configuration', async () => {
    // Both logins finish before the first change, so both clients are already connected when it is
    // made.
    const [one, two] = [await peer('demo1'), await peer('demo2')];
    await simControl(server, 'config', { rechargeBankShow: true, rechargeWechatShow: false, openAuditBtn: true });
    for (const p of [one, two]) {
      const config = WxChatConfigNtfEntity.fromJson(await p.next(10005, 1));
      expect([config.rechargeBankShow, config.rechargeWechatShow, config.openAuditBtn]).toEqual([true, false, true]);
      // The notice replaces the client's configuration whole, so it must carry the keys nobody changed.
      const served = (await (await fetch(`${server.urls.api}/vohak/ext/demo/getConfig.kyv_x`)).json()) as { data: unknown };
      expect(config.toJson()).toEqual(WxChatConfigNtfEntity.fromJson(served.data).toJson());
    }
    await simControl(server, 'config', { rechargeBankShow: false });
    expect(WxChatConfigNtfEntity.fromJson(await one.next(10005, 2)).rechargeBankShow).toBe(false);
    // Three switches changed in the first call and one in the second, yet the total is two: one
    // notice per call, not per switch.
    expect(one.bodies(10005)).toHaveLength(2);
  });
});
