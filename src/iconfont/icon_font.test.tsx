/*
 * Checks the icon names, their SVG drawings and the bitmap asset paths against fixed expectations.
 * The drawing tests walk over the whole name list, treating each list index as the enum member,
 * and read the drawings as parsed XML, so they hold the form of the output but not how a picture
 * looks. DOMParser has to exist as a global, which calls for a DOM test environment.
 */
import { describe, expect, it } from 'vitest';
import { AppIcon } from './app_icon';
import { IconFont } from './icon_font';
import { IconNames, iconNameList, iconNameText } from './icon_names';
import { iconSvg } from './icon_svgs';

/**
 * Pairs of members that stand for one and the same drawing. The uniqueness count further down
 * depends on this list: each pair takes one text away from the total.
 */
const shared: Array<[IconNames, IconNames]> = [
  [IconNames.more_bule_1, IconNames.more_bule],
  [IconNames.information, IconNames.a_currententerprises],
  [IconNames.a_chat_video_call_1, IconNames.a_chat_video_call],
  [IconNames.chat_voice_1, IconNames.chat_voice],
];

describe('IconNames and IconFont.getIconNames', () => {
  it('has the 88 members in order, with their text form', () => {
    expect(iconNameList).toHaveLength(88);
    expect([iconNameList[0], iconNameList[51], iconNameList[87]]).toEqual(['round_linear', 'Morvaleant', 'workbench']);
    expect(IconNames.workbench).toBe(87);
    expect(iconNameText(IconNames.chat_album)).toBe('IconNames.chat_album');
  });

  // Digits in a string are refused too: '19' is looked up as a name, not read as a member's
  // number. The number 88 fails because the last valid index is 87.
  it('maps names exactly and passes members through', () => {
    expect(IconFont.getIconNames('chat_album')).toBe(IconNames.chat_album);
    expect(IconFont.getIconNames(IconNames.chat_album)).toBe(IconNames.chat_album);
    expect(IconFont.getIconNames('Morvaleant')).toBe(IconNames.Morvaleant);
    for (const wrong of ['Chat_album', 'morvaleant', '19', '']) expect(() => IconFont.getIconNames(wrong)).toThrow(TypeError);
    expect(() => IconFont.getIconNames(88 as IconNames)).toThrow(TypeError);
  });
});

describe('the icon drawings', () => {
  const parser = new DOMParser();
  const all = iconNameList.map((_, i) => i as IconNames);

  it('are SVG documents of paths with fixed fills only', () => {
    for (const name of all) {
      const text = iconSvg(name);
      expect(text.startsWith(' '.repeat(10) + '<svg'), IconNames[name]).toBe(true);
      expect(text.endsWith('</svg>\n        ')).toBe(true);
      const doc = parser.parseFromString(text.trim(), 'image/svg+xml');
      const svg = doc.documentElement;
      expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
      expect(svg.querySelector('parsererror')).toBeNull();
      // One drawing has a canvas nine units wider than the rest, so a new exception in the
      // drawings must be added here as well.
      expect(svg.getAttribute('viewBox')).toBe(name === IconNames.approval_1 ? '0 0 1033 1024' : '0 0 1024 1024');
      const paths = [...svg.children];
      expect(paths.length, IconNames[name]).toBeGreaterThanOrEqual(1);
      expect(paths.length).toBeLessThanOrEqual(14);
      for (const p of paths) {
        expect(p.tagName).toBe('path');
        expect(p.getAttributeNames().every((a) => ['d', 'fill', 'opacity'].includes(a))).toBe(true);
        // Colours must be six uppercase hex digits; short forms, lowercase digits and colour names
        // all fail.
        expect(p.getAttribute('fill')).toMatch(/^#[0-9A-F]{6}$/);
        // Path data holds only commands and finite numbers.
        expect(p.getAttribute('d')).toMatch(/^M[-0-9.MLAZaz ]+$/);
        expect(p.getAttribute('d')).not.toMatch(/NaN|Infinity/);
      }
    }
  });

  it('draw the four shared pairs alike and every other member differently', () => {
    for (const [a, b] of shared) expect(iconSvg(a)).toBe(iconSvg(b));
    // 88 members less the 4 repeats in the shared pairs leave 84 distinct texts. An accidental
    // copy of a drawing lowers the count.
    expect(new Set(all.map(iconSvg)).size).toBe(84);
  });
});

describe('AppIcon', () => {
  it('completes bare names to the image folder', () => {
    expect(AppIcon.getPath('session_ic_dnd.png')).toBe('assets/image/session_ic_dnd.png');
    expect(AppIcon.complete('assets/image/a.png')).toBe('assets/image/a.png');
    expect(AppIcon.complete('a.png')).toBe('assets/image/a.png');
  });

  it.each([
    [1, 'pdf'],
    [7, 'img'],
    [10, 'audio'],
    [0, 'other'],
    [11, 'other'],
    [null, 'other'],
    [undefined, 'other'],
  ])('file kind %s has the %s icon', (kind, label) => {
    expect(AppIcon.getFileTypeIcon(kind)).toBe(`assets/image/qev_file_icon_${label}.png`);
  });
});
