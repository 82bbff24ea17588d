/*
 * Checks the comma-delimited text that stores the ticked entities, through the static methods that
 * read and rewrite it. The cases centre on names contained in other names, on order, and on the
 * difference between null, an empty text and a lone comma.
 */
import { describe, expect, it } from 'vitest';
import { EntitySelection } from './entity_selection';

describe('the stored entity selection', () => {
  it.each([
    [',North East,', 'North', false],
    [',North East,', 'North East', true],
    [',North,North East,', 'North', true],
    [',Depot Lyon,Main,', 'Depot', false],
    [',', 'North', false],
    ['', 'North', false],
    [null, 'North', false],
  ])('in %j, %j counts as ticked: %s', (text, name, ticked) => {
    expect(EntitySelection.isTicked(text, name)).toBe(ticked);
  });

  // The old entry is filtered out before the name is pushed, so "North" goes from first to last
  // without appearing twice.
  it('moves a name to the end, adding it when absent', () => {
    let text: string | null = ',';
    text = EntitySelection.moveToEnd(text, 'North');
    expect(text).toBe(',North,');
    text = EntitySelection.moveToEnd(text, 'North East');
    expect(text).toBe(',North,North East,');
    text = EntitySelection.moveToEnd(text, 'North');
    expect(text).toBe(',North East,North,');
    expect(EntitySelection.moveToEnd(null, 'South')).toBe(',South,');
  });

  it('removes the whole name only, never a longer name that contains it', () => {
    expect(EntitySelection.remove(',North,North East,Northern,', 'North')).toBe(',North East,Northern,');
    expect(EntitySelection.remove(',North East,', 'North')).toBe(',North East,');
    expect(EntitySelection.remove(',North,', 'North')).toBe(',');
    // With no names left, `format` still returns its opening comma, never an empty text.
    expect(EntitySelection.remove(',', 'North')).toBe(',');
  });

  it('keeps names with spaces and accents whole', () => {
    const text = EntitySelection.moveToEnd(',Île de France,', 'Rhône Alpes Sud');
    expect(EntitySelection.items(text)).toEqual(['Île de France', 'Rhône Alpes Sud']);
  });

  // Null and "," both ask for every entity to be ticked; an empty text also holds no names, yet
  // does not ask for it.
  it.each([
    [',', true],
    [null, true],
    ['', false],
    [',North,', false],
  ])('%j asks for a ticking build: %s', (text, ticking) => {
    expect(EntitySelection.isTickingBuild(text)).toBe(ticking);
  });
});
