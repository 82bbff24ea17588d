/**
 * The stored `poiSel` text: a comma before each ticked type label, in the order they were
 * ticked (",Depot,Main Depot"). Its items are the whole texts between the commas, so "Depot" is
 * never found inside "Main Depot".
 */
export class PoiSelection {
  /** The ticked labels, in stored order. */
  static items(text: string | null): string[] {
    if (!text) return [];
    return text.split(',').filter((item) => item !== '');
  }

  /**
   * Whether the label's layer is shown. The points without a type label have no box: they are
   * shown whenever any type is.
   */
  static isSelected(text: string | null, label: string): boolean {
    const items = PoiSelection.items(text);
    return label === '' ? items.length > 0 : items.includes(label);
  }

  /** The text with the label moved to the end (added when it was not there). */
  static tick(text: string | null, label: string): string {
    return PoiSelection.format([...PoiSelection.items(text).filter((item) => item !== label), label]);
  }

  /** The text without the label; other labels, even longer ones that contain it, stay. */
  static untick(text: string | null, label: string): string {
    return PoiSelection.format(PoiSelection.items(text).filter((item) => item !== label));
  }

  private static format(labels: readonly string[]): string {
    return labels.map((label) => `,${label}`).join('');
  }
}
