/*
 * Checks how the addresses of links, pictures, media and frames are resolved against a base, and
 * which are refused with null. Each kind has its own rule, so a `data:` picture passes as an image
 * while `data:` audio is refused as media. The srcset cases apply the image rule to a whole list,
 * and the last group covers fragment ids and the base itself.
 */
import { describe, expect, it } from 'vitest';
import {
  frameAddress,
  imageAddress,
  imageSrcset,
  linkAddress,
  mediaAddress,
  parseSrcset,
  prefixFragment,
  siteFolder,
} from './addresses';

/**
 * The closing slash matters for relative addresses: `next-lesson` is resolved below it.
 */
const BASE = 'http://127.0.0.1:4174/';

describe('linkAddress', () => {
  // An address without a scheme takes what it lacks from the base, so `//cdn.example.org/x`
  // becomes http. Fragments stay on the page and gain the `user-content-` prefix exactly once; a
  // bare `#` has no id to prefix and stays.
  it.each([
    ['http://127.0.0.1:8081/media/diagram.png', 'http://127.0.0.1:8081/media/diagram.png'],
    ['https://example.org/a?b=1#c', 'https://example.org/a?b=1#c'],
    ['/measuring-current/', 'http://127.0.0.1:4174/measuring-current/'],
    ['next-lesson', 'http://127.0.0.1:4174/next-lesson'],
    ['//cdn.example.org/x', 'http://cdn.example.org/x'],
    ['  https://example.org/padded  ', 'https://example.org/padded'],
    ['mailto:teacher@testbed.invalid', 'mailto:teacher@testbed.invalid'],
    ['tel:+49301234', 'tel:+49301234'],
    ['#idea-2', '#user-content-idea-2'],
    ['#user-content-idea-2', '#user-content-idea-2'],
    ['#', '#'],
  ])('keeps %j as %j', (raw, expected) => {
    expect(linkAddress(raw, BASE)).toBe(expected);
  });

  it.each([
    'javascript:alert(1)',
    '  JaVaScRiPt:alert(1)',
    'java\tscript:alert(1)',
    'java\nscript:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
    'ftp://example.org/file',
    'file:///etc/passwd',
    'blob:http://127.0.0.1:4174/0b6f',
    'intent://scan/#Intent;scheme=zxing;end',
    'sms:+49301234',
    'http://[broken',
  ])('drops %j', (raw) => {
    expect(linkAddress(raw, BASE)).toBeNull();
  });
});

describe('imageAddress', () => {
  // Accepted `data:` pictures come back exactly as given, even with an upper-case scheme, while
  // the relative path comes back resolved.
  it.each([
    ['http://127.0.0.1:8081/wp-content/uploads/a.jpg', 'http://127.0.0.1:8081/wp-content/uploads/a.jpg'],
    ['/media/a.png', 'http://127.0.0.1:4174/media/a.png'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['data:image/jpeg,raw', 'data:image/jpeg,raw'],
    ['DATA:image/webp;base64,UklGRg==', 'DATA:image/webp;base64,UklGRg=='],
    ['data:image/gif;base64,R0lGOD', 'data:image/gif;base64,R0lGOD'],
    ['data:image/avif;base64,AAAA', 'data:image/avif;base64,AAAA'],
  ])('keeps %j as %j', (raw, expected) => {
    expect(imageAddress(raw, BASE)).toBe(expected);
  });

  // SVG is refused in both plain and base64 form, since it can carry script. `image/pngx` shows
  // that the type has to match to its end, not just begin like an allowed one.
  it.each([
    'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>',
    'data:image/svg+xml;base64,PHN2Zz4=',
    'data:image/pngx;base64,AAAA',
    'data:text/html;base64,PHNjcmlwdD4=',
    'javascript:alert(1)',
    'blob:http://127.0.0.1:4174/0b6f',
    'file:///sdcard/a.png',
  ])('drops %j', (raw) => {
    expect(imageAddress(raw, BASE)).toBeNull();
  });
});

describe('mediaAddress', () => {
  it.each([
    ['http://127.0.0.1:8081/media/tone.mp3', 'http://127.0.0.1:8081/media/tone.mp3'],
    ['media/clip.mp4', 'http://127.0.0.1:4174/media/clip.mp4'],
    ['data:audio/mpeg;base64,AAAA', null],
    ['javascript:alert(1)', null],
    ['blob:http://127.0.0.1:4174/0b6f', null],
  ])('%j gives %j', (raw, expected) => {
    expect(mediaAddress(raw, BASE)).toBe(expected);
  });
});

describe('frameAddress', () => {
  const app = 'https://localhost';
  // The check applies to the resolved address: `/embed/calc` passes against an https base and
  // gives null against an http one.
  it.each([
    ['https://www.youtube-nocookie.com/embed/abc', BASE, 'https://www.youtube-nocookie.com/embed/abc'],
    ['/embed/calc', 'https://site.example.org/', 'https://site.example.org/embed/calc'],
    ['http://127.0.0.1:8081/media/embed.html', BASE, null],
    ['/embed/calc', BASE, null],
    ['https://localhost/index.html', BASE, null],
    ['javascript:alert(1)', BASE, null],
    ['data:text/html,<script>alert(1)</script>', BASE, null],
    ['about:blank', BASE, null],
  ])('%j against %j gives %j', (raw, base, expected) => {
    expect(frameAddress(raw, base, app)).toBe(expected);
  });
});

describe('srcset', () => {
  // A comma does not always separate entries: the one inside the `data:` address belongs to it,
  // and the comma after `1x` ends the entry. Leading and trailing commas add no entry, and a
  // missing descriptor is an empty string.
  it.each([
    [
      'a.jpg 800w, a-300x169.jpg 300w',
      [
        { url: 'a.jpg', descriptor: '800w' },
        { url: 'a-300x169.jpg', descriptor: '300w' },
      ],
    ],
    [
      'data:image/png;base64,iVBO,RKgo= 1x, b.png 2x',
      [
        { url: 'data:image/png;base64,iVBO,RKgo=', descriptor: '1x' },
        { url: 'b.png', descriptor: '2x' },
      ],
    ],
    [
      '  ,a.png,  b.png 2x',
      [
        { url: 'a.png', descriptor: '' },
        { url: 'b.png', descriptor: '2x' },
      ],
    ],
    ['a.png 1x,', [{ url: 'a.png', descriptor: '1x' }]],
    ['', []],
  ])('parses %j', (value, expected) => {
    expect(parseSrcset(value)).toEqual(expected);
  });

  it('resolves every address of an allowed srcset', () => {
    expect(imageSrcset('a.jpg 800w, /b.jpg 300w, https://cdn.example.org/c.jpg 2x', BASE)).toBe(
      'http://127.0.0.1:4174/a.jpg 800w, http://127.0.0.1:4174/b.jpg 300w, https://cdn.example.org/c.jpg 2x',
    );
  });

  // One refused address drops the whole list, even beside a good one. A list with no entry at all
  // gives null too, not an empty string.
  it.each(['a.jpg 1x, javascript:alert(1) 2x', 'data:image/svg+xml;base64,PHN2Zz4= 1x', ' , '])(
    'refuses %j as a whole',
    (value) => {
      expect(imageSrcset(value, BASE)).toBeNull();
    },
  );
});

describe('ids and the site folder', () => {
  // The fragment may come with or without its `#`; the result has one either way.
  it.each([
    ['idea-2', '#user-content-idea-2'],
    ['#idea-2', '#user-content-idea-2'],
    ['#user-content-idea-2', '#user-content-idea-2'],
    ['', '#'],
  ])('prefixes fragment %j as %j', (fragment, expected) => {
    expect(prefixFragment(fragment)).toBe(expected);
  });

  // Adds the closing slash where it is missing and leaves text that is no address unchanged.
  it.each([
    ['http://127.0.0.1:4174', 'http://127.0.0.1:4174/'],
    ['https://example.org/blog', 'https://example.org/blog/'],
    ['https://example.org/blog/', 'https://example.org/blog/'],
    ['not an address', 'not an address'],
  ])('treats %j as the folder %j', (base, expected) => {
    expect(siteFolder(base)).toBe(expected);
  });

  it('resolves a relative picture inside a site that lives in a sub-folder', () => {
    expect(imageAddress('media/a.png', siteFolder('https://example.org/blog'))).toBe(
      'https://example.org/blog/media/a.png',
    );
  });
});
