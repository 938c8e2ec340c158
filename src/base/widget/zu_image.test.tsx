import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { QevConfig } from '../config/qev_config';
import type { FilesPort } from '../../platform/ports/files_port';
import { FilesImageCache, type ZuImageCache } from './zu_image_cache';
import { imageRetries, resourceUrl, ZuImage, type ZuImageProps } from './zu_image';

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

let root: Root | null = null;
let host: HTMLElement;

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  QevConfig.reset();
});

async function show(props: ZuImageProps): Promise<HTMLElement> {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root!.render(<ZuImage {...props} />));
  return host.querySelector('.zu-image-box') as HTMLElement;
}

const settle = (ms = 0) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

function fakeCache(): ZuImageCache & { stored: string[] } {
  const stored: string[] = [];
  return {
    stored,
    lookup: () => Promise.resolve(null),
    store: (url) => {
      stored.push(url);
      return Promise.resolve();
    },
    cachedPath: (url) => Promise.resolve(stored.includes(url) ? `/tmp/${url.length}` : null),
  };
}

describe('resourceUrl', () => {
  it.each([
    ['http://cdn.example/a.png', 'http://10.0.0.1:9292', 'http://cdn.example/a.png'],
    ['/upload/a.png', 'http://10.0.0.1:9292', 'http://10.0.0.1:9092/upload/a.png'],
    ['/upload/a.png', null, null],
    ['', 'http://10.0.0.1:9292', null],
    [null, 'http://10.0.0.1:9292', null],
  ])('%s with base %s', (value, base, expected) => {
    QevConfig.baseUrl = base;
    expect(resourceUrl(value)).toBe(expected);
  });
});

describe('ZuImage', () => {
  it.each<[string, ZuImageProps, string]>([
    ['a server picture goes before an asset', { url: 'http://x/a.png', asset: 'a.png' }, 'url'],
    ['an empty url falls through to the asset', { url: '', asset: 'a.png' }, 'asset'],
    ['a url the rule cannot complete falls through', { url: '/upload/a.png', file: 'blob:x' }, 'file'],
    ['an icon-font name', { iconName: 'chat_album' }, 'iconfont'],
    ['nothing at all', {}, 'placeholder'],
  ])('%s', async (_name, props, source) => {
    ZuImage.configure({ cache: fakeCache() });
    const box = await show(props);
    expect(box.dataset.source).toBe(source);
  });

  it('draws the placeholder 50 x 50 in its colour, and icon-font glyphs at the larger side', async () => {
    const placeholder = (await show({})).querySelector('.zu-image-placeholder') as HTMLElement;
    expect([placeholder.style.width, placeholder.style.height, placeholder.style.background]).toEqual(['50px', '50px', 'rgba(0, 0, 0, 0.149)']);
    act(() => root!.unmount());
    const glyph = (await show({ iconName: 'chat_album', width: 20, height: 24 })).querySelector('img')!;
    expect([glyph.width, glyph.height]).toEqual([24, 24]);
  });

  it('retries a failed download three times 100 ms apart, then shows the placeholder with the same size and corners', async () => {
    const cache = fakeCache();
    ZuImage.configure({ cache });
    const box = await show({ url: 'http://x/broken.png', width: 40, height: 30, radius: 6 });
    await settle();
    const seen = new Set<Element>();
    for (let attempt = 0; attempt <= imageRetries.count; attempt++) {
      const img = box.querySelector('img');
      expect(img, `attempt ${attempt}`).not.toBeNull();
      expect(seen.has(img!)).toBe(false);
      seen.add(img!);
      act(() => void img!.dispatchEvent(new Event('error')));
      if (attempt < imageRetries.count) {
        // Not before the pause is over.
        await settle(50);
        expect(box.querySelector('img')).toBe(img);
        await settle(70);
      }
    }
    const placeholder = box.querySelector('.zu-image-placeholder') as HTMLElement;
    expect(placeholder).not.toBeNull();
    expect([placeholder.style.width, placeholder.style.height, placeholder.style.borderRadius]).toEqual(['40px', '30px', '6px']);
    expect(cache.stored).toEqual([]);
  });

  it('keeps a picture that loaded in the cache, and only then has a cached path for it', async () => {
    const cache = fakeCache();
    ZuImage.configure({ cache });
    expect(await ZuImage.getCachedImagePath('http://x/ok.png')).toBeNull();
    expect(await ZuImage.getCachedImagePath(null)).toBeNull();
    const box = await show({ url: 'http://x/ok.png' });
    await settle();
    act(() => void box.querySelector('img')!.dispatchEvent(new Event('load')));
    await settle();
    expect(cache.stored).toEqual(['http://x/ok.png']);
    expect(await ZuImage.getCachedImagePath('http://x/ok.png')).not.toBeNull();
  });
});

function memoryFiles(): FilesPort & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    folder: (kind) => Promise.resolve(`/${kind}`),
    readFile: (p) => Promise.resolve(files.get(p) ?? null),
    writeFile: (p, d) => {
      files.set(p, typeof d === 'string' ? new TextEncoder().encode(d) : d);
      return Promise.resolve();
    },
    deleteFile: (p) => Promise.resolve(void files.delete(p)),
    exists: (p) => Promise.resolve(files.has(p)),
    mkdir: () => Promise.resolve(),
    list: () => Promise.resolve([]),
    deleteFolder: () => Promise.resolve(),
  };
}

describe('FilesImageCache', () => {
  it('keeps each picture once in the temporary folder and hands out a source for it', async () => {
    const files = memoryFiles();
    const fetchBytes = vi.fn((_url: string) => Promise.resolve(new Uint8Array([1, 2, 3])));
    const cache = new FilesImageCache(() => files, fetchBytes, (bytes) => `src:${bytes.length}`);
    expect(await cache.lookup('http://x/a.png')).toBeNull();
    await Promise.all([cache.store('http://x/a.png'), cache.store('http://x/a.png')]);
    expect(fetchBytes).toHaveBeenCalledTimes(1);
    const path = await cache.cachedPath('http://x/a.png');
    expect(path).toMatch(/^\/temporary\/zu_image_cache\/[0-9a-f]{32}$/);
    expect(await cache.lookup('http://x/a.png')).toBe('src:3');
    expect(await cache.cachedPath('http://x/b.png')).toBeNull();
  });

  it('keeps nothing when the download fails', async () => {
    const files = memoryFiles();
    const cache = new FilesImageCache(() => files, () => Promise.reject(new Error('HTTP 404')));
    await expect(cache.store('http://x/a.png')).rejects.toThrow('404');
    expect(files.files.size).toBe(0);
    expect(await cache.cachedPath('http://x/a.png')).toBeNull();
  });
});
