// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { TapCard, type TapCardProps } from './tap-card';

// The queries of a render look through the whole document body, so a card left by an earlier test
// would be found as a second button.
afterEach(cleanup);

const picture = <img src="https://example.com/a.png" alt="" />;

describe('TapCard', () => {
  // The last row's label has a curly apostrophe and the title a straight one, so finding the
  // button by that name shows that the label took the title's place.
  it.each<[string, Partial<TapCardProps>, string, number]>([
    ['named by its title, with an arrow', { arrow: '#ffc801' }, "Ohm's law", 1],
    ['named by its title, without an arrow', {}, "Ohm's law", 0],
    ['named by its label when given one', { label: 'Ohm’s law', arrow: '#000' }, 'Ohm’s law', 1],
  ])('is one button %s', (_, props, name, arrows) => {
    let taps = 0;
    const view = render(
      <TapCard
        picture={picture}
        title={<span>Ohm's law</span>}
        onTap={() => {
          taps += 1;
        }}
        {...props}
      />,
    );
    const card = view.getByRole('button', { name });
    expect(view.getAllByRole('button')).toEqual([card]);
    // The picture and the arrow decorate: neither adds to the name.
    expect(card.querySelectorAll('svg[aria-hidden="true"]')).toHaveLength(arrows);
    fireEvent.click(card);
    expect(taps).toBe(1);
  });

  // The detail is drawn inside the button, so without `label` its text would join the name
  // computed from the content.
  it('keeps its name when a detail line describes it', () => {
    const view = render(
      <TapCard
        picture={picture}
        title={<span>Ohm's law</span>}
        label="Ohm's law"
        detail="2 lessons"
        onTap={() => {}}
      />,
    );
    const card = view.getByRole('button', { name: "Ohm's law" });
    const described = document.getElementById(card.getAttribute('aria-describedby') ?? '');
    expect(described?.textContent).toBe('2 lessons');
  });

  // Null counts as absent, just as undefined does: the detail element is not drawn, so the
  // attribute must go too, or it would name an id that no element has.
  it.each([null, undefined])('has no description for a detail of %s', (detail) => {
    const view = render(
      <TapCard picture={picture} title={<span>Ohm's law</span>} detail={detail} onTap={() => {}} />,
    );
    expect(view.getByRole('button').hasAttribute('aria-describedby')).toBe(false);
  });

  // Both handlers write to one list, so the check covers their order. A fired click brings no
  // pointer event with it, so the test sends both, and a busy card must still hear them.
  it('hears the finger go down before the tap, and says when what it opens is on its way', () => {
    const heard: string[] = [];
    const view = render(
      <TapCard
        picture={null}
        title={<span>Ohm's law</span>}
        busy
        onPress={() => heard.push('press')}
        onTap={() => heard.push('tap')}
      />,
    );
    const card = view.getByRole('button', { name: "Ohm's law" });
    expect(card.getAttribute('aria-busy')).toBe('true');
    fireEvent.pointerDown(card);
    fireEvent.click(card);
    expect(heard).toEqual(['press', 'tap']);
  });
});
