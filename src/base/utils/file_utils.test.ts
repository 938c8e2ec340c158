/*
 * Checks FileUtils' text and name handling through tables of inputs and expected results, with no
 * platform installed. Size texts run from plain bytes to the TB cap, and names from outside either
 * shrink to a base name or become null. The URL cases go through the same base-name rules after
 * decoding, so the two tables belong together.
 */
import { describe, expect, it } from 'vitest';
import { FileUtils } from './file_utils';

describe('FileUtils.formatFileSize', () => {
  it.each([
    ['0', '0B'],
    ['10', '10B'],
    ['100', '100B'],
    ['512', '512B'],
    ['1023', '1023B'],
    ['1024', '1KB'],
    ['1536', '1.5KB'],
    ['1048576', '1MB'],
    ['1073741824', '1GB'],
    [String(1024 ** 3 * 2.345), '2.35GB'],
    [String(1024 ** 4 * 3), '3TB'],
    [String(1024 ** 5), '1024TB'],
    ['1234567', '1.18MB'],
    ['-1', '未知大小'],
    ['abc', '未知大小'],
    ['', '未知大小'],
    [null, '未知大小'],
  ])('%s bytes read %s', (input, text) => {
    // The unit stops at TB, so 1024^5 reads 1024TB. 1234567 is divided twice by 1024 to about
    // 1.177, which rounds to 1.18MB.
    expect(FileUtils.formatFileSize(input)).toBe(text);
  });
});

describe('FileUtils names', () => {
  it.each([
    ['/tmp/a/photo.jpeg', 'jpg', 'jpeg'],
    ['/tmp/a/archive.tar.gz', 'jpg', 'gz'],
    ['/tmp/a.dir/noext', 'mp4', 'mp4'],
  ])('the extension of %s (default %s) is %s', (path, fallback, ext) => {
    expect(FileUtils.getFileExt(path, fallback)).toBe(ext);
  });

  it('makes new names from the time and the extension, never from the file\'s own name', () => {
    // Thirteen digits match a present-day millisecond clock, so no exact time is needed.
    expect(FileUtils.getFileName('/x/holiday.png')).toMatch(/^\d{13}\.png$/);
    expect(FileUtils.getFileName('/x/clip', 'mp4')).toMatch(/^\d{13}\.mp4$/);
  });

  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../x/evil.apk', 'evil.apk'],
    ['..\\..\\evil.apk', 'evil.apk'],
    ['dir/', null],
    ['..', null],
    ['.', null],
    ['', null],
    ['a\u0000b.txt', null],
    ['x'.repeat(256), null],
    [null, null],
  ])('a name from outside, %j, is kept as %j', (name, safe) => {
    // The limit is 255 UTF-8 bytes, so 256 one-byte letters are one too many.
    expect(FileUtils.safeBaseName(name)).toBe(safe);
  });

  it.each([
    ['http://h:9092/upload/file/report.pdf', 'report.pdf'],
    ['http://h:9092/upload/file/a%20b.pdf?x=1#p', 'a b.pdf'],
    ['http://h:9092/upload/%252e%252e', '%2e%2e'],
    ['http://h:9092/upload/', null],
    ['http://h:9092', null],
    ['http://h:9092/upload/..%2Fetc%2Fpasswd', null],
    ['http://h:9092/upload/%2e%2e', null],
    ['http://h:9092/upload/%E0%A4%A', null],
  ])('the file name of %s is %j', (url, name) => {
    // Decoding happens once: "%252e%252e" stays the harmless text "%2e%2e", while "%2e%2e" becomes
    // ".." and gives null.
    expect(FileUtils.fileNameOfUrl(url)).toBe(name);
  });
});
