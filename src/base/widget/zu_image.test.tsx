/*
 * Exercises picture drawing from resource value to DOM element, then the file-backed cache behind
 * it. The widget tests mount a real React root, install a stub cache through ZuImage.configure,
 * and dispatch load and error events themselves to drive retries, storing and the switch to
 * backgrounds. A configured cache stays in place after its test, and so does the module's record
 * of kept copies that have loaded. Tests that need an unproven copy therefore use a source of
 * their own, such as blob:kept-cc.png beside blob:kept-c.png.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { QevConfig } from '../config/qev_config';
import type { FilesPort } from '../../platform/ports/files_port';
import { FilesImageCache, type ZuImageCache } from './zu_image_cache';
import { cssUrl, imageRetries, PictureBox, resourceUrl, ZuImage, zuPicture, type ZuImageProps } from './zu_image';

beforeAll(() => {
  // React checks this global flag before it accepts act; without it, state updates made in the
  // tests would log warnings about an unsupported environment.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

let root: Root | null = null;
let host: HTMLElement;

// Unmounting runs the effect cleanups, which cancel a pending retry timer. The config reset
// matters to the '/upload/a.png' source case below, which expects no base URL to be left over from
// the resourceUrl cases.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  QevConfig.reset();
});

/**
 * Mounts one ZuImage in a fresh host and returns its outer box. That box stays the same element
 * while the picture inside is retried or replaced, so callers can keep querying it.
 */
async function show(props: ZuImageProps): Promise<HTMLElement> {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root!.render(<ZuImage {...props} />));
  return host.querySelector('.zu-image-box') as HTMLElement;
}

/**
 * Waits on a real timer inside act. Even 0 ms lets promise chains such as lookup, catch, then
 * finish, and their state updates are flushed before the test goes on.
 */
const settle = (ms = 0) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/**
 * A cache that misses on every read, so pictures load from their URL, while store records what was
 * asked of it.
 */
function fakeCache(): ZuImageCache & { stored: string[] } {
  const stored: string[] = [];
  return {
    stored,
    lookup: () => Promise.resolve(null),
    known: () => null,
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
  // Each row names the source expected in data-source. The rows pin the order of choice, and that
  // an empty or unresolvable url counts as absent rather than ending in a placeholder.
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
    // The second show overwrites root, so the first tree has to be unmounted here; afterEach would
    // no longer reach it.
    act(() => root!.unmount());
    const glyph = (await show({ iconName: 'chat_album', width: 20, height: 24 })).querySelector('img')!;
    // Glyphs are square: the larger of 20 and 24 is used for both sides.
    expect([glyph.width, glyph.height]).toEqual([24, 24]);
  });

  it('retries a failed download three times 100 ms apart, then shows the placeholder with the same size and corners', async () => {
    const cache = fakeCache();
    ZuImage.configure({ cache });
    const box = await show({ url: 'http://x/broken.png', width: 40, height: 30, radius: 6 });
    await settle();
    const seen = new Set<Element>();
    // The bound is inclusive because the first try is attempt 0: with a count of 3, four elements
    // fail before the placeholder appears.
    for (let attempt = 0; attempt <= imageRetries.count; attempt++) {
      const img = box.querySelector('img');
      expect(img, `attempt ${attempt}`).not.toBeNull();
      // The attempt number is the picture's React key, so a retry mounts a new element. With the
      // same element and an unchanged src, the browser would have no reason to load again.
      expect(seen.has(img!)).toBe(false);
      seen.add(img!);
      act(() => void img!.dispatchEvent(new Event('error')));
      if (attempt < imageRetries.count) {
        // Not before the pause is over.
        await settle(50);
        expect(box.querySelector('img')).toBe(img);
        // Together with the 50 ms above this makes 120 ms, past the 100 ms pause, so the next
        // element is mounted when the loop comes round.
        await settle(70);
      }
    }
    const placeholder = box.querySelector('.zu-image-placeholder') as HTMLElement;
    expect(placeholder).not.toBeNull();
    expect([placeholder.style.width, placeholder.style.height, placeholder.style.borderRadius]).toEqual(['40px', '30px', '6px']);
    // Storing hangs on the load event, which never fired here.
    expect(cache.stored).toEqual([]);
  });

  it('keeps a picture that loaded in the cache, and only then has a cached path for it', async () => {
    const cache = fakeCache();
    ZuImage.configure({ cache });
    expect(await ZuImage.getCachedImagePath('http://x/ok.png')).toBeNull();
    expect(await ZuImage.getCachedImagePath(null)).toBeNull();
    const box = await show({ url: 'http://x/ok.png' });
    await settle();
    // The load event is what triggers store, as the source is the URL itself and not a kept copy.
    act(() => void box.querySelector('img')!.dispatchEvent(new Event('load')));
    await settle();
    expect(cache.stored).toEqual(['http://x/ok.png']);
    expect(await ZuImage.getCachedImagePath('http://x/ok.png')).not.toBeNull();
  });

  it('draws a picture this run has already read at once, with no lookup, and falls back to its URL if the copy breaks', async () => {
    const lookup = vi.fn(() => Promise.resolve(null));
    // Overrides follow the spread so that they win over the stub's own lookup and known. Just this
    // one URL counts as already read.
    ZuImage.configure({ cache: { ...fakeCache(), lookup, known: (url) => (url === 'http://x/seen.png' ? 'blob:seen' : null) } });
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    // The very first render, before any effect or lookup has run.
    act(() => root!.render(<ZuImage url="http://x/seen.png" />));
    const img = host.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('blob:seen');
    await settle();
    expect(lookup).not.toHaveBeenCalled();
    act(() => void img.dispatchEvent(new Event('error')));
    // A broken kept copy switches to the URL without raising the attempt number, so the three
    // network retries are all still available.
    expect(host.querySelector('img')!.getAttribute('src')).toBe('http://x/seen.png');
  });

  it('draws a kept copy that has loaded before as its own box\'s background, at its size, never as an empty box', async () => {
    ZuImage.configure({ cache: { ...fakeCache(), known: (url) => `blob:kept-${url.slice(-6)}` } });
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    act(() => root!.render(<ZuImage key={1} url="http://x/cc.png" width={60} height={40} fit="contain" />));
    // This load marks the copy as proven. The mounted picture stays an img, and the next render of
    // the same URL may use a background.
    act(() => void host.querySelector('img')!.dispatchEvent(new Event('load')));
    // Shown again, as the third time a picture of a history or a feed is drawn.
    act(() => root!.render(<ZuImage key={2} url="http://x/cc.png" width={60} height={40} fit="contain" testId="again" />));
    const box = host.querySelector('[data-testid="again"]')!;
    expect(box.querySelector('img')).toBeNull();
    const drawn = box.querySelector('.zu-picture-box') as HTMLElement;
    expect([drawn.style.width, drawn.style.height]).toEqual(['60px', '40px']);
    expect(drawn.className).toMatch(/^zu-picture-box zu-picture-box-contain zu-picture-copy-/);
    expect(box.getAttribute('data-source')).toBe('url');
  });
});

/**
 * An in-memory files port keyed by full path. Text is encoded on writing, so reads give bytes as
 * the cache expects, and the two operations the cache should not need reject.
 */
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
    appendStream: () => Promise.reject(new Error('not used')),
    moveFile: () => Promise.reject(new Error('not used')),
    deleteFile: (p) => Promise.resolve(void files.delete(p)),
    exists: (p) => Promise.resolve(files.has(p)),
    mkdir: () => Promise.resolve(),
    list: () => Promise.resolve([]),
    deleteFolder: () => Promise.resolve(),
  };
}

describe('zuPicture', () => {
  it('gives a kept copy as its box background once it has loaded as a picture, never a copy that has not', async () => {
    ZuImage.configure({ cache: { ...fakeCache(), known: (url) => `blob:kept-${url.slice(-5)}` } });
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    const picture = (url: string) => zuPicture({ url, width: 46, height: 46, radius: '50%' });
    // A random key forces a fresh mount on each draw, as when a list row is shown anew. zuPicture
    // uses no hooks, so it can also be called outside a render, as the assertions do.
    const draw = (url: string) => act(() => root!.render(<PictureBox key={Math.random()} className="row-avatar" picture={picture(url)} />));
    // Being known to the cache is not enough: until a load event has been seen the copy stays an
    // img, since a background could not report a failure.
    expect(picture('http://x/a.png').background).toBeNull();
    draw('http://x/a.png');
    const first = host.querySelector('img')!;
    expect(first.getAttribute('src')).toBe('blob:kept-a.png');
    act(() => void first.dispatchEvent(new Event('load')));
    const again = picture('http://x/a.png');
    expect([again.source, again.content]).toEqual(['url', null]);
    draw('http://x/a.png');
    expect(host.querySelector('img')).toBeNull();
    const box = host.firstElementChild as HTMLElement;
    // The copy is drawn by a class of its own, one rule for every box that shows it.
    const copy = [...box.classList].find((c) => c.startsWith('zu-picture-copy-'))!;
    expect(box.className).toBe(`row-avatar zu-picture-box zu-picture-box-cover ${copy}`);
    const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules]).filter((r): r is CSSStyleRule => r instanceof CSSStyleRule && r.selectorText === `.${copy}`);
    // One entry also proves reuse: the copy was asked for twice by now, and the second request
    // found the existing class instead of inserting another rule.
    expect(rules.map((r) => r.style.backgroundImage)).toEqual(['url("blob:kept-a.png")']);
    expect(picture('http://x/a.png').background!.className).toContain(copy);
    // Another copy, never loaded yet: a picture element, which can report a broken copy.
    draw('http://x/b.png');
    expect(host.querySelector('img')!.getAttribute('src')).toBe('blob:kept-b.png');
    expect((host.firstElementChild as HTMLElement).className).toBe('row-avatar');
  });

  it('gives a picture drawn in one place only its own background style, adding no rule to the document', async () => {
    ZuImage.configure({ cache: { ...fakeCache(), known: (url) => `blob:kept-${url.slice(-5)}` } });
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    const picture = () => zuPicture({ url: 'http://x/c.png', width: 160, height: 90, fill: true, ownBackground: true });
    const draw = () => act(() => root!.render(<PictureBox key={Math.random()} className="cover" picture={picture()} />));
    draw();
    act(() => void host!.querySelector('img')!.dispatchEvent(new Event('load')));
    // Counts the rules of all sheets. The sheet for shared copies outlives a test, so the count is
    // compared before and after the draw, not with zero.
    const rules = () => [...document.styleSheets].reduce((n, sheet) => n + sheet.cssRules.length, 0);
    const before = rules();
    draw();
    const box = host.firstElementChild as HTMLElement;
    expect(host.querySelector('img')).toBeNull();
    expect(box.className).toBe('cover zu-picture-box zu-picture-box-cover');
    expect(box.style.backgroundImage).toBe('url("blob:kept-c.png")');
    expect(rules()).toBe(before);
  });

  it('escapes what could end a CSS url value', () => {
    expect(cssUrl('blob:http://x/1')).toBe('url("blob:http://x/1")');
    // Each escaped character becomes a backslash, its hex code and a space. The space ends the
    // code: without it, the backslash followed by c would read as \5cc, a different character. The
    // bracket stays as it is, being harmless inside quotes.
    expect(cssUrl('a") b\\c\nd')).toBe('url("a\\22 ) b\\5c c\\a d")');
  });
});

describe('FilesImageCache', () => {
  it('keeps each picture once in the temporary folder and hands out a source for it', async () => {
    const files = memoryFiles();
    const fetchBytes = vi.fn((_url: string) => Promise.resolve(new Uint8Array([1, 2, 3])));
    // The third argument turns bytes into a drawable source; this one encodes the length, so
    // 'src:3' below shows that the three fetched bytes came back.
    const cache = new FilesImageCache(() => files, fetchBytes, (bytes) => `src:${bytes.length}`);
    expect(await cache.lookup('http://x/a.png')).toBeNull();
    // Two stores of one URL started together must share a single download.
    await Promise.all([cache.store('http://x/a.png'), cache.store('http://x/a.png')]);
    expect(fetchBytes).toHaveBeenCalledTimes(1);
    const path = await cache.cachedPath('http://x/a.png');
    expect(path).toMatch(/^\/temporary\/zu_image_cache\/[0-9a-f]{32}$/);
    expect(await cache.lookup('http://x/a.png')).toBe('src:3');
    expect(await cache.cachedPath('http://x/b.png')).toBeNull();
  });

  it('reads a kept picture once for many rows asking at once, and knows it at once afterwards', async () => {
    const files = memoryFiles();
    // The source also records how many files exist when it is made, so the final 1 in 'src:2:1'
    // shows that the file had been written by then.
    const cache = new FilesImageCache(() => files, () => Promise.resolve(new Uint8Array([1, 2])), (bytes) => `src:${bytes.length}:${files.files.size}`);
    await cache.store('http://x/a.png');
    // Stored this run: known without reading the file back.
    expect(cache.known('http://x/a.png')).toBe('src:2:1');
    // A second cache over the same files acts like a later run: its memory is empty, and its
    // failing download means a source can come from the kept file alone.
    const other = new FilesImageCache(() => files, () => Promise.reject(new Error('offline')));
    const readFile = vi.spyOn(files, 'readFile');
    expect(other.known('http://x/a.png')).toBeNull();
    const sources = await Promise.all([other.lookup('http://x/a.png'), other.lookup('http://x/a.png'), other.lookup('http://x/a.png')]);
    expect(readFile).toHaveBeenCalledTimes(1);
    expect(new Set(sources).size).toBe(1);
    expect(other.known('http://x/a.png')).toBe(sources[0]);
    expect(await other.lookup('http://x/missing.png')).toBeNull();
    // A miss leaves nothing behind that known would hand out as a source.
    expect(other.known('http://x/missing.png')).toBeNull();
  });

  it('keeps nothing when the download fails', async () => {
    const files = memoryFiles();
    const cache = new FilesImageCache(() => files, () => Promise.reject(new Error('HTTP 404')));
    // The failure reaches the caller of store, which has to handle it; the network picture ignores
    // it, as its image is already on screen.
    await expect(cache.store('http://x/a.png')).rejects.toThrow('404');
    expect(files.files.size).toBe(0);
    expect(await cache.cachedPath('http://x/a.png')).toBeNull();
  });
});
