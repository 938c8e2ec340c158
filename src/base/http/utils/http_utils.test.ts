import { afterEach, describe, expect, it } from 'vitest';
import { QevConfig } from '../../config/qev_config';
import { HttpUtils } from './http_utils';

afterEach(() => QevConfig.reset());

describe('which URLs are the API server', () => {
  it.each([
    ['http://10.1.2.34:9292/vohak/chat/list.kyv_x', true],
    ['http://10.1.2.34:9292', true],
    ['http://0.1.2.34:9292/vohak/chat/list.kyv_x', false],
    ['http://10.1.2.34:92920/x', false],
    ['http://10.1.2.34:7879/mobile/getMobileInfo', false],
    ['https://10.1.2.34:9292/x', false],
    ['http://evil.example/?http://10.1.2.34:9292', false],
    ['http://10.1.2.34:9292@evil.example/x', false],
    ['not a url', false],
  ])('%s: %s', (url, want) => {
    QevConfig.baseUrl = 'http://10.1.2.34:9292';
    expect(HttpUtils.isQevServer(url)).toBe(want);
  });

  it('needs the base URL', () => {
    expect(() => HttpUtils.isQevServer('http://10.1.2.34:9292')).toThrow();
  });
});
