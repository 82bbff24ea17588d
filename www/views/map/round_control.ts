import * as L from 'leaflet';

/**
 * A round button of the map view (the create and centre-on-me controls): its glyph, its tap,
 * and nothing of it left on the map once removed.
 */
export class RoundControl extends L.Control {
  private _element: HTMLElement | null = null;

  constructor(
    private readonly _className: string,
    private readonly _glyph: string,
    private readonly _onTap: () => void,
  ) {
    super({ position: 'topleft' });
  }

  /** The button while the control is on a map. */
  get element(): HTMLElement | null {
    return this._element;
  }

  override onAdd(): HTMLElement {
    const element = L.DomUtil.create('div', `map-round-control ${this._className}`);
    const icon = L.DomUtil.create('i', this._glyph, element);
    icon.setAttribute('aria-hidden', 'true');
    L.DomEvent.disableClickPropagation(element);
    L.DomEvent.on(element, 'click', this._tapped);
    this._element = element;
    return element;
  }

  override onRemove(): void {
    if (this._element) L.DomEvent.off(this._element, 'click', this._tapped);
    this._element = null;
  }

  private readonly _tapped = (): void => this._onTap();
}
