import { Map as LeafletMap, Point, type Coords } from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FailedTiles, RememberingTileLayer, TILE_RETRY_MS } from './failed-tiles';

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
    let now = 1_000;
    const failures = new FailedTiles(() => now);
    const layer = layerOnMap(failures);
    const done = vi.fn();

    const first = layer.createTile(coords(2650, 1630, 12), done) as HTMLImageElement;
    expect(first.getAttribute('src')).toBe('/__tiles/12/2650/1630.png');
    first.dispatchEvent(new Event('error'));

    const again = layer.createTile(coords(2650, 1630, 12), done) as HTMLImageElement;
    expect(again.getAttribute('src')).toBeNull();
    vi.runAllTimers();
    expect(done).toHaveBeenLastCalledWith(expect.any(Error), again);

    const neighbour = layer.createTile(coords(2651, 1630, 12), done) as HTMLImageElement;
    expect(neighbour.getAttribute('src')).toBe('/__tiles/12/2651/1630.png');

    now += TILE_RETRY_MS;
    const later = layer.createTile(coords(2650, 1630, 12), done) as HTMLImageElement;
    expect(later.getAttribute('src')).toBe('/__tiles/12/2650/1630.png');
  });
});
