import { describe, expect, it } from 'vitest';
import { MemoryDialogPort, installDialogPort } from '../../../platform/ports/dialog_port';
import { UploadReq } from '../request/upload_req';
import { UploadUtils, overallPercent, transferPercent } from './upload_utils';

describe('transfer progress', () => {
  it.each([
    [512, 1024, 50],
    [1, 3, 33],
    [2, 3, 66],
    [1024, 1024, 100],
    [10, 0, 0],
    [10, -1, 0],
    [0, 100, 0],
  ])('%d of %d bytes shows %d %%', (count, total, percent) => {
    expect(transferPercent(count, total)).toBe(percent);
  });
});

describe('progress over several files', () => {
  it.each([
    [0, 2, 512, 1024, 25],
    [1, 2, 0, 1024, 50],
    [1, 2, 1024, 1024, 100],
    [2, 3, 1, 3, 77],
    [0, 0, 5, 10, 0],
  ])('%d of %d files done and %d of %d bytes of the next shows %d %%', (done, files, count, total, percent) => {
    expect(overallPercent(done, files, count, total)).toBe(percent);
  });
});

describe('uploads that send nothing', () => {
  it('shows and closes the dialog for an unknown kind, and sends nothing without a path or conversation', async () => {
    const dialogs = new MemoryDialogPort();
    installDialogPort(dialogs);
    try {
      await UploadUtils.uploadOne('1000110002', '/tmp/x.png', 3);
      expect(dialogs.shown.map((d) => [d.kind, d.open])).toEqual([['loading', false]]);
      expect(await UploadUtils.uploadAudio('1000110002', '')).toBe(false);
      expect(await UploadUtils.uploadFile(null, '/tmp/x.pdf')).toBe(false);
      await UploadUtils.uploadMore('1000110002', []);
      expect(dialogs.shown).toHaveLength(1);
    } finally {
      installDialogPort(null);
    }
  });
});

describe('the public upload\'s answer', () => {
  it.each([
    ['{"url":"/upload/a.png","coverurl":null,"title":"t","width":3}', { url: '/upload/a.png', title: 't', width: 3 }],
    [null, null],
    ['', null],
    ['not json', null],
    ['[1,2]', null],
    ['"text"', null],
  ])('%j reads as %j', (text, fields) => {
    const entity = UploadReq.data2Entity(text);
    if (fields === null) expect(entity).toBeNull();
    else expect(entity).toMatchObject(fields);
  });

  it('writes the fifteen keys of a message picture, in their order', () => {
    expect(Object.keys(UploadReq.data2Entity('{}')!.toJson())).toEqual([
      'comefrom', 'coverheight', 'coversize', 'coverurl', 'coverwidth', 'filename', 'height', 'id', 'session', 'size', 'status', 'title', 'uid', 'url', 'width',
    ]);
  });
});
