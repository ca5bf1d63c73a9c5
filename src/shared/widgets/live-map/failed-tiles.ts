import {
  TileLayer,
  type Coords,
  type DoneCallback,
  type LeafletEventHandlerFn,
  type TileLayerOptions,
} from 'leaflet';

/** How long a tile that failed is left alone before one more try (a connection may come back). */
export const TILE_RETRY_MS = 60_000;

/** Tile addresses that failed and when, shared by every map of the page. */
export class FailedTiles {
  private readonly failedAt = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  remember(url: string): void {
    this.failedAt.set(url, this.now());
  }

  /** Whether the tile failed less than TILE_RETRY_MS ago, so asking again would fail the same way. */
  isFailing(url: string): boolean {
    const at = this.failedAt.get(url);
    if (at === undefined) return false;
    if (this.now() - at < TILE_RETRY_MS) return true;
    this.failedAt.delete(url);
    return false;
  }

  forget(url: string): void {
    this.failedAt.delete(url);
  }
}

export const failedTiles = new FailedTiles();

/**
 * A tile layer that does not ask again for a tile that just failed: Leaflet drops and re-creates tiles
 * as the camera moves, and would otherwise request the same missing tile on every fit.
 */
export class RememberingTileLayer extends TileLayer {
  constructor(
    url: string,
    options: TileLayerOptions,
    private readonly failures: FailedTiles = failedTiles,
  ) {
    super(url, options);
  }

  /**
   * Leaflet throws every tile away before a camera jump without animation and builds them all again,
   * and each rebuild of the tracking page fits the camera that way. The tiles still on screen are
   * kept instead: the grid places them again for the new view and adds or drops tiles at its edges.
   */
  override getEvents(): { [name: string]: LeafletEventHandlerFn } {
    const events = { ...super.getEvents?.() };
    delete events.viewprereset;
    return events;
  }

  override createTile(coords: Coords, done: DoneCallback): HTMLElement {
    const url = this.getTileUrl(coords);
    if (this.failures.isFailing(url)) {
      const blank = document.createElement('img');
      blank.alt = '';
      blank.setAttribute('role', 'presentation');
      // Reported asynchronously, as a real load would be.
      setTimeout(() => done(new Error('tile failed recently'), blank), 0);
      return blank;
    }
    const tile = super.createTile(coords, done);
    // A tile given up while loading (the zoom moved on) gets a blank image instead: that neither failed nor loaded.
    const stillOurs = () => tile.getAttribute('src') === url;
    tile.addEventListener('error', () => stillOurs() && this.failures.remember(url));
    tile.addEventListener('load', () => stillOurs() && this.failures.forget(url));
    return tile;
  }
}
