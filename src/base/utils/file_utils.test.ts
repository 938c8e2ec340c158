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
    expect(FileUtils.formatFileSize(input)).toBe(text);
  });
});
