/*
 * Checks the tile layer against real Leaflet maps in jsdom, where no image really loads, so load
 * and error events are sent by hand. One part follows a single tile address through failure, pause
 * and retry; the other follows the tiles on screen through camera jumps without animation. The map
 * is kept in a shared variable so that it is removed after each test.
 */
import { Map as LeafletMap, Point, type Coords } from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FailedTiles, RememberingTileLayer, TILE_RETRY_MS } from './failed-tiles';

/**
 * Leaflet's Coords is a Point with a zoom added, and the Point constructor takes no zoom, so z is
 * set afterwards.
 */
function coords(x: number, y: number, z: number): Coords {
  const point = new Point(x, y) as Coords;
  point.z = z;
  return point;
}

describe('RememberingTileLayer', () => {
  let map: LeafletMap | null = null;
  afterEach(() => {
    map?.remove();
    map = null;
    vi.useRealTimers();
  });

  // The layer must be on a map before createTile is called: Leaflet takes the zoom in a tile's
  // address from the layer's current state, not from the coordinates passed in.
  function layerOnMap(failures: FailedTiles) {
    const element = document.createElement('div');
    document.body.append(element);
    map = new LeafletMap(element, { center: [33.3, 44.4], zoom: 12 });
    const layer = new RememberingTileLayer('/__tiles/{z}/{x}/{y}.png', { tileSize: 256 }, failures);
    layer.addTo(map);
    return layer;
  }

  it('does not ask again for a tile that just failed, and tries again once the pause is over', () => {
    vi.useFakeTimers();
    // The failure memory reads this variable, while the fake timers drive only the delayed done
    // callback; moving one clock does not move the other.
    let now = 1_000;
    const failures = new FailedTiles(() => now);
    const layer = layerOnMap(failures);
    const done = vi.fn();

    const first = layer.createTile(coords(2650, 1630, 12), done) as HTMLImageElement;
    expect(first.getAttribute('src')).toBe('/__tiles/12/2650/1630.png');
    first.dispatchEvent(new Event('error'));

    const again = layer.createTile(coords(2650, 1630, 12), done) as HTMLImageElement;
    expect(again.getAttribute('src')).toBeNull();
    // The blank tile reports its error from a zero timeout, so done has to wait for the timers.
    // The last call is checked because Leaflet already reported the first tile's error to the same
    // spy.
    vi.runAllTimers();
    expect(done).toHaveBeenLastCalledWith(expect.any(Error), again);

    const neighbour = layer.createTile(coords(2651, 1630, 12), done) as HTMLImageElement;
    expect(neighbour.getAttribute('src')).toBe('/__tiles/12/2651/1630.png');

    // The failure was noted at 1 000, so the clock now reads 61 000. The difference is exactly the
    // pause, which no longer counts as failing.
    now += TILE_RETRY_MS;
    const later = layer.createTile(coords(2650, 1630, 12), done) as HTMLImageElement;
    expect(later.getAttribute('src')).toBe('/__tiles/12/2650/1630.png');
  });

  it('keeps the tiles on screen through a jump without animation and brings those of a new place', () => {
    const element = document.createElement('div');
    // jsdom lays nothing out; Leaflet reads the map's size from these.
    Object.defineProperty(element, 'clientWidth', { value: 390 });
    Object.defineProperty(element, 'clientHeight', { value: 400 });
    document.body.append(element);
    map = new LeafletMap(element, { center: [33.3152, 44.3661], zoom: 14, zoomSnap: 0 });
    new RememberingTileLayer('/__tiles/{z}/{x}/{y}.png', { tileSize: 256 }, new FailedTiles()).addTo(map);
    const tiles = () => [...element.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
    const shown = tiles();
    expect(shown.length).toBeGreaterThan(0);
    // Leaflet drops tiles of another zoom that are still loading and judges that by the complete
    // flag; the load event marks them as loaded in the grid.
    for (const tile of shown) {
      Object.defineProperty(tile, 'complete', { value: true });
      tile.dispatchEvent(new Event('load'));
    }

    // A fit to a nearer driver jumps to another zoom: the tiles shown stay until the new ones are in.
    map.fitBounds(
      [
        [33.3152, 44.3661],
        [33.322, 44.372],
      ],
      { animate: false },
    );
    // At zoom 14 the box is about 69 by 95 px, so a height of 400 px allows roughly 4.2 times
    // that: two whole levels more. Without 3D transforms, as in jsdom, Leaflet uses whole zooms
    // even with zoomSnap 0.
    expect(map.getZoom()).toBe(16);
    const kept = shown.filter((tile) => tile.isConnected);
    expect(kept.length).toBeGreaterThan(0);
    expect(tiles().some((tile) => tile.getAttribute('src')?.startsWith('/__tiles/16/'))).toBe(true);

    // Far away, the tiles are those of the new place.
    map.setView([36.19, 44.01], 14, { animate: false });
    // Projecting gives world pixels at zoom 14; divided by the tile size and rounded down they
    // name the tile under the new centre.
    const center = map.project([36.19, 44.01], 14).divideBy(256).floor();
    const sources = tiles().map((tile) => tile.getAttribute('src'));
    expect(sources).toContain(`/__tiles/14/${center.x}/${center.y}.png`);
  });
});
