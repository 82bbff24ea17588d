/*
 * Checks that server values reach ids, classes, colours and text only in harmless form, and that
 * each state gets its mark. The elements are really built, so the tests need a DOM.
 */
import { describe, expect, it } from 'vitest';
import { entitySeparator, hexColour, safeToken, stateMark } from './list_lines';

describe('what a server value may become', () => {
  it.each([
    [100001, '100001'],
    ['100001', '100001'],
    ['a_b-9', 'a_b-9'],
    ['1 2', null],
    ['1"><img src=x>', null],
    ['x.y', null],
    ['', null],
    [null, null],
    [{ id: 1 }, null],
  ])('the id %j goes into an id or class as %j', (id, expected) => {
    expect(safeToken(id)).toBe(expected);
  });

  // Only 3, 4, 6 or 8 hex digits pass, so five are refused, as is anything following a valid
  // colour.
  it.each([
    ['#D11242', '#D11242'],
    ['#abc', '#abc'],
    ['#11223344', '#11223344'],
    ['red', null],
    ['#12345', null],
    ['#123456;background:url(x)', null],
    [null, null],
  ])('the colour %j is used as %j', (colour, expected) => {
    expect(hexColour(colour)).toBe(expected);
  });
});

it('puts an entity name into its separator as text', () => {
  const name = '<img src=x onerror="alert(1)">';
  const item = entitySeparator({ itemId: 'li7', anchorId: 'entity7', group: 'entity7', name });
  expect(item.querySelector('img')).toBeNull();
  // The icons hold no text, so the title reads as two no-break spaces and the name, markup
  // characters included.
  expect(item.querySelector('.list-entity-separator-title')!.textContent).toBe(`\u00a0\u00a0${name}`);
  expect(item.querySelector('#entity7-show-icon')).not.toBeNull();
});

// Case matters: "a" has its own glyph, distinct from "A". An unknown state and null both fall back
// to the red cross.
it.each([
  ['R', '.icon_roulant.color_green'],
  ['a', '.icon_arrete.color_red'],
  ['T', '.icon_pause.color_orange'],
  ['P', 'img[src="img/privacy.png"]'],
  ['X', '.nc_cross_red'],
  [null, '.nc_cross_red'],
])('draws the state %j with %s', (etat, selector) => {
  const holder = document.createElement('div');
  holder.append(stateMark(etat));
  expect(holder.querySelector(selector)).not.toBeNull();
});
