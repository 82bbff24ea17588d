/*
 * Runs the type layers against a real Leaflet map in the test page, with stubbed page functions
 * and in-memory settings. Points enter either directly through Session.poiListe or from a scripted
 * server answer. The results are then read from Session.poiClusterViews, the map and the type
 * boxes, which a redraw rebuilds together.
 */
import * as L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LibelleTypePoi, PoiData } from '../../models/records';
import { MemorySettings, setupModels } from '../../models/testing/model_setup';
import { installPlatform } from '../../platform';
import type { PageFramework } from '../../platform/page';
import { flushPromises } from '../../platform/testing/fake_clock';
import { requests } from '../../models/request';
import { beginCustomer, beginSignIn, currentContext, endSignIn } from '../../shell/contexts';
import { resetSession, Session } from '../../shell/session';
import type { ClusterOfMarkers } from './cluster_group';
import { PoiLayers } from './poi_layers';

let map: L.Map;
let layers: PoiLayers;
let settings: MemorySettings;

const type = (libelle: string, color = '#1169AD'): LibelleTypePoi => ({
  id: libelle,
  libelle,
  color,
  ordre: 1,
  type: 'T',
});

/**
 * Each id moves the latitude by a thousandth of a degree, so points with different ids never
 * coincide. The changes are spread last and override any default.
 */
function point(id: number, libelle: string, changes: Partial<PoiData> = {}): PoiData {
  return {
    id,
    denominationPoi: `Point ${id}`,
    adressePoi: '',
    codePostalPoi: '',
    villePoi: '',
    rayonPoi: 100,
    latPoi: 44.8 + id / 1000,
    longPoi: -0.57,
    geom: null,
    suppressionLogique: false,
    libelleTypePoi: type(libelle),
    ...changes,
  };
}

// The order matters: the PoiLayers constructor registers its change handler through the platform's
// pages, and Leaflet needs the canvas in the document, so both must exist first.
beforeEach(() => {
  settings = new MemorySettings();
  installPlatform({ settings, pages: { on: vi.fn(), enhance: vi.fn() } as unknown as PageFramework });
  resetSession();
  document.body.innerHTML =
    '<div id="canvas" style="width:400px;height:400px"></div><h3 id="framePoiTitle"></h3><div id="framePoi"></div>';
  map = L.map(document.getElementById('canvas')!, { maxZoom: 19 }).setView([44.8, -0.57], 12);
  layers = new PoiLayers(map, { afficheUpdatePoi: vi.fn(), afficheDeletePoi: vi.fn() });
});

afterEach(() => {
  map.remove();
  document.body.innerHTML = '';
});

describe('the type layers', () => {
  it.each([
    [5, '5', false],
    [12, '12', true],
    [100, '99', true],
  ])('a cluster of %s points shows "%s"', (count, shown, wide) => {
    const icon = layers.buildClusterIcon({ getChildCount: () => count } as ClusterOfMarkers, '#1169AD');
    const box = (icon.options.html as HTMLElement).querySelector('.poi-cluster-count')!;
    expect(box.textContent).toBe(shown);
    expect(box.classList.contains('poi-cluster-count-wide')).toBe(wide);
  });

  // Points 2 (deleted) and 4 (no latitude) are not drawn, so "Dépôt" is first met at point 7 and
  // comes last. The empty label gets a layer but takes no number, which makes "Main Depot" id2.
  it('makes one layer and one box per drawn label, in the order met, the empty label without a box', () => {
    Session.poiListe = [
      point(1, 'Client'),
      point(2, 'Dépôt', { suppressionLogique: true }),
      point(3, ''),
      point(4, 'Fournisseur', { latPoi: null }),
      point(5, 'Main Depot'),
      point(6, 'Client'),
      point(7, 'Dépôt'),
    ];
    settings.setItem('poiSel', ',Main Depot');
    layers.addMarkersPoi();
    expect(Object.keys(Session.poiClusterViews)).toEqual(['Client', '', 'Main Depot', 'Dépôt']);
    const boxes = Array.from(document.querySelectorAll<HTMLInputElement>('#fframePoi input'));
    expect(boxes.map((box) => [box.id, box.name, box.checked])).toEqual([
      ['id1', 'Client', false],
      ['id2', 'Main Depot', true],
      ['id3', 'Dépôt', false],
    ]);
    // The points without a type show whenever any type does.
    const shown = Object.entries(Session.poiClusterViews)
      .filter(([, layer]) => map.hasLayer(layer))
      .map(([label]) => label);
    expect(shown).toEqual(['', 'Main Depot']);
    expect(document.getElementById('framePoiTitle')?.textContent).toBe('label_poi');
  });

  it('takes another customer’s points off before asking for this one’s, which may fail', async () => {
    const { server } = setupModels();
    // getAllPoi calls showLoader and hideLoader, which the pages installed before each test lack.
    installPlatform({
      settings,
      pages: {
        on: vi.fn(),
        enhance: vi.fn(),
        showLoader: vi.fn(),
        hideLoader: vi.fn(),
      } as unknown as PageFramework,
    });
    requests.configure({ currentContext });
    server.on('/pois/pois', { body: [point(1, 'Client')] });
    beginSignIn('t0k');
    beginCustomer(1);
    Session.customer_id = 1;
    layers.getAllPoi();
    await flushPromises();
    expect(Object.keys(Session.poiClusterViews)).toEqual(['Client']);
    // The same customer's points stay while its own come again.
    server.on('/pois/pois', 'hold');
    layers.getAllPoi();
    expect(Object.keys(Session.poiClusterViews)).toEqual(['Client']);

    // Starting customer 2 ends the context the layers were drawn for, so the next getAllPoi
    // empties them at once, while its own request is still held.
    beginCustomer(2);
    Session.customer_id = 2;
    layers.getAllPoi();
    expect(Session.poiClusterViews).toEqual({});
    expect(document.querySelectorAll('#fframePoi input').length).toBe(0);
    endSignIn();
  });

  // The redraw clears the old layers and the frame before it returns on an empty list, so even the
  // group around the boxes is gone.
  it('an empty list draws nothing and leaves no box', () => {
    Session.poiListe = [point(1, 'Client')];
    layers.addMarkersPoi();
    Session.poiListe = [];
    layers.addMarkersPoi();
    expect(Session.poiClusterViews).toEqual({});
    expect(document.getElementById('framePoi')?.children.length).toBe(0);
  });
});
