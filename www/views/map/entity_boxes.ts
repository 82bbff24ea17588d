import './setting_boxes.css';
import type { Entity } from '../../models/records';
import { platform } from '../../platform';
import { t } from '../../shell/globals';
import { EntitySelection } from './entity_selection';

/** The id of the box group that the marker build writes into the settings page's `frameEntity`. */
export const ENTITY_GROUP_ID = 'fframeEntity';

/** The settings page's entity boxes, one per entity of the fleet, rebuilt by each marker build. */
export class EntityBoxes {
  /** Empties the box area and its title. */
  static clear(doc: Document): void {
    const frame = doc.getElementById('frameEntity');
    const title = doc.getElementById('frameEntityTitle');
    if (frame) frame.replaceChildren();
    if (title) title.replaceChildren();
  }

  /**
   * One box per entity, in the given order, for the entities that `hasFleet` accepts, ticked
   * when the stored selection names the entity whole.
   */
  static render(
    doc: Document,
    entities: readonly Entity[],
    hasFleet: (name: string) => boolean,
    selection: string | null,
  ): void {
    const frame = doc.getElementById('frameEntity');
    const title = doc.getElementById('frameEntityTitle');
    if (!frame) return;
    // The titles are text-table entries, which are the app's own markup.
    if (title) title.innerHTML = t('label_entites');

    const group = doc.createElement('fieldset');
    group.id = ENTITY_GROUP_ID;
    group.setAttribute('data-role', 'controlgroup');
    const legend = doc.createElement('legend');
    legend.innerHTML = t('label_select_entity');
    group.append(legend);

    const ticked = new Set(EntitySelection.items(selection));
    for (const entity of entities) {
      const name = String(entity.nom ?? '');
      if (!hasFleet(name)) continue;
      const line = doc.createElement('div');
      line.className = 'entity-box';
      const box = doc.createElement('input');
      box.type = 'checkbox';
      box.name = name;
      box.id = `idEnt${entity.id}`;
      box.checked = ticked.has(name);
      const label = doc.createElement('label');
      label.htmlFor = box.id;
      label.textContent = name;
      line.append(box, label);
      group.append(line);
    }
    frame.replaceChildren(group);
    platform.pages.enhance(frame);
  }
}
