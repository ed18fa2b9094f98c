// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { NetImage, safeImageAddress } from './net-image';

// Unmounts what a test rendered, so the next one starts with an empty document.
afterEach(cleanup);

describe('safeImageAddress', () => {
  // The result is the parsed URL's `href`, not the text that came in. Parsing drops the outer
  // spaces and lowers the case of scheme and host, while the path keeps its own, so `Upper.PNG`
  // survives; `%20` is not decoded.
  it.each([
    ['http://127.0.0.1:8081/media/cat-557.png', 'http://127.0.0.1:8081/media/cat-557.png'],
    ['https://cdn.example.org/a%20b.jpg?w=300', 'https://cdn.example.org/a%20b.jpg?w=300'],
    ['  https://cdn.example.org/padded.png  ', 'https://cdn.example.org/padded.png'],
    ['HTTPS://CDN.EXAMPLE.ORG/Upper.PNG', 'https://cdn.example.org/Upper.PNG'],
    ['http://127.0.0.1:8081/media/missing-picture.png', 'http://127.0.0.1:8081/media/missing-picture.png'],
  ])('loads %j as %j', (value, expected) => {
    expect(safeImageAddress(value)).toBe(expected);
  });

  it.each([
    ['an empty description', ''],
    ['blank text', '   '],
    ['null', null],
    ['undefined', undefined],
    ['a number', 557],
    ['an object', { href: 'http://127.0.0.1:8081/a.png' }],
    ['a list', ['http://127.0.0.1:8081/a.png']],
    ['a description sentence', 'Loops and junctions: the two rules every technician needs.'],
    ['a relative path', '/media/cat-557.png'],
    ['a bare host', 'cdn.example.org/a.png'],
    ['a script address', 'javascript:alert(1)'],
    ['an inline picture', 'data:image/png;base64,iVBORw0KGgo='],
    ['a file address', 'file:///sdcard/a.png'],
    ['an ftp address', 'ftp://example.org/a.png'],
    ['a blob address', 'blob:http://127.0.0.1:8081/0b6f'],
    ['a scheme with no host', 'http://'],
  ])('loads nothing for %s', (_label, value) => {
    expect(safeImageAddress(value)).toBeNull();
  });
});

describe('NetImage', () => {
  it('loads an http(s) address lazily, as a decorative picture of the given size', () => {
    const { container } = render(
      <NetImage
        src="http://127.0.0.1:8081/media/cat-600.jpg"
        height={70}
        fit="cover"
        className="card-picture"
      />,
    );
    // The first element is the box around the picture. It carries the caller's class and the
    // height, so the layout does not depend on an `img` being inside.
    const box = container.firstElementChild as HTMLElement;
    expect(box.className).toBe('net-image card-picture');
    expect(box.style.height).toBe('70px');
    const img = box.querySelector('img');
    expect(img?.getAttribute('src')).toBe('http://127.0.0.1:8081/media/cat-600.jpg');
    // An empty `alt` marks the picture as decoration for screen readers. A missing attribute would
    // read as null here and fail.
    expect(img?.getAttribute('alt')).toBe('');
    expect(img?.getAttribute('loading')).toBe('lazy');
    expect(img?.getAttribute('decoding')).toBe('async');
    expect(img?.className).toBe('net-image-picture net-image-cover');
  });

  it('passes alt text and the contain fit through', () => {
    const { container } = render(
      <NetImage src="https://cdn.example.org/a.png" alt="Circuit" fit="contain" />,
    );
    const img = container.querySelector('img');
    expect(img?.getAttribute('alt')).toBe('Circuit');
    expect(img?.className).toBe('net-image-picture net-image-contain');
  });

  // Without an address and without a placeholder the box has no content, yet `height` still sits
  // on it, so the layout around it does not shift.
  it.each([
    ['text', 'Loops and junctions: the two rules every technician needs.'],
    ['javascript:', 'javascript:alert(1)'],
    ['data:', 'data:image/png;base64,iVBORw0KGgo='],
    ['null', null],
    ['empty', ''],
  ])('keeps the picture area empty at its size for %s', (_label, value) => {
    const { container } = render(<NetImage src={value} height={100} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.querySelector('img')).toBeNull();
    expect(box.style.height).toBe('100px');
  });

  it('hides a picture that fails to load and keeps its box, and tries a new address again', () => {
    const { container, rerender } = render(
      <NetImage src="http://127.0.0.1:8081/media/missing.png" height={90} />,
    );
    const img = container.querySelector('img');
    expect(img).not.toBeNull();
    // The error is dispatched by hand. `onError` then stores the address that failed, and the
    // redraw finds `address === failed` and leaves the `img` out.
    fireEvent.error(img as HTMLImageElement);
    const box = container.firstElementChild as HTMLElement;
    expect(box.querySelector('img')).toBeNull();
    expect(box.style.height).toBe('90px');

    // The failure is remembered as an address, not as a flag. The new one differs from the stored
    // one, so the `img` returns with no reset needed.
    rerender(<NetImage src="http://127.0.0.1:8081/media/cat-557.png" height={90} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(
      'http://127.0.0.1:8081/media/cat-557.png',
    );
  });

  it('shows the placeholder it is given where there is no address, and once the picture failed', () => {
    const placeholder = <span>P</span>;
    // An empty `src` gives a null address, so the placeholder is there from the first draw, with
    // no error event.
    const none = render(<NetImage src="" height={70} placeholder={placeholder} />);
    expect(none.container.textContent).toBe('P');
    none.unmount();

    const { container } = render(
      <NetImage src="http://127.0.0.1:8081/media/missing.png" height={70} placeholder={placeholder} />,
    );
    // While the picture loads, its place stays empty: the placeholder is for a missing picture only.
    expect(container.textContent).toBe('');
    // Only this event moves the box from the loading picture to the placeholder.
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('P');
  });
});
