/**
 * The stored `entitySel` text: a comma, then each ticked entity's name followed by a comma
 * (",North,North East,"). Its items are the whole texts between the commas, so "North" is never
 * found inside "North East". A lone comma asks the next marker build to tick every entity.
 */
export class EntitySelection {
  /** The text that ticks every entity at the next build. */
  static readonly ALL = ',';

  /** The ticked names, in stored order. */
  static items(text: string | null): string[] {
    if (!text) return [];
    return text.split(',').filter((item) => item !== '');
  }

  /** The text of these names, in this order. */
  static format(names: Iterable<string>): string {
    let text = ',';
    for (const name of names) {
      if (name !== '') text += `${name},`;
    }
    return text;
  }

  /** Whether the next build ticks every entity; nothing stored yet counts as a fresh start. */
  static isTickingBuild(text: string | null): boolean {
    return text === null || text === EntitySelection.ALL;
  }

  /** Whether the entity counts as ticked: its name is one of the items, whole. */
  static isTicked(text: string | null, name: string): boolean {
    return EntitySelection.items(text).includes(name);
  }

  /** The text with the name moved to the end (added when it was not there). */
  static moveToEnd(text: string | null, name: string): string {
    const names = EntitySelection.items(text).filter((item) => item !== name);
    names.push(name);
    return EntitySelection.format(names);
  }

  /** The text without the name; other names, even longer ones that contain it, stay. */
  static remove(text: string | null, name: string): string {
    return EntitySelection.format(EntitySelection.items(text).filter((item) => item !== name));
  }
}
