/*
 * Mounts the live map with React and real Leaflet objects, then feeds it new props and watches
 * which Leaflet calls follow. Spies on the map's setView and fitBounds and on the circle's
 * setRadius record camera moves, fits and drawn radii. Frames come from a fake clock, so camera
 * work and radius animation advance only when a test moves the time. The mount helper forgets the
 * calls of the first draw, which leaves the counts to later updates.
 */
import { act, render } from '@testing-library/react';
import HomeRounded from '@mui/icons-material/HomeRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import { Circle, Map as LeafletMap, Marker, Path } from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../../models/address-models';
import LiveMap from './live-map';
import type { LiveMapProps, MapMarkerData } from './live-map-data';

const home = new GeoPoint(33.3152, 44.3661);
/**
 * Size 56 and a longitude east of home, so that with the latitudes used here the driver is the
 * north-east corner of a fit and home the south-west one.
 */
const driverAt = (lat: number): MapMarkerData => ({
  point: new GeoPoint(lat, 44.37),
  icon: PlaceRounded,
  color: '#D4410F',
  size: 56,
  label: 'السائق',
  isLive: true,
});
const homeMarker: MapMarkerData = {
  point: home,
  icon: HomeRounded,
  color: '#047857',
  size: 50,
  label: 'موقع التوصيل',
};

let setView: ReturnType<typeof vi.spyOn>;
let fitBounds: ReturnType<typeof vi.spyOn>;
/**
 * Radii in metres passed to setRadius on the base circle, in the order they were drawn.
 */
let radii: number[];

beforeEach(() => {
  // Frames and performance must be faked together: the radius animation subtracts a
  // performance.now() start from the frame's timestamp, and two different clocks would give a
  // meaningless elapsed time.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  setView = vi.spyOn(LeafletMap.prototype, 'setView');
  fitBounds = vi.spyOn(LeafletMap.prototype, 'fitBounds').mockImplementation(function (this: LeafletMap) {
    return this;
  });
  radii = [];
  // Kept before the spy replaces it, so that the replacement can still resize the circle without
  // calling itself.
  const setRadius = Circle.prototype.setRadius;
  vi.spyOn(Circle.prototype, 'setRadius').mockImplementation(function (this: Circle, radius: number) {
    // The three ripples get the same radius as the base circle; leaving them out gives one entry
    // per drawn step.
    if (!(this.options.className ?? '').includes('karvo-ripple')) radii.push(radius);
    return setRadius.call(this, radius);
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function mount(initial: LiveMapProps) {
  const view = render(
    <div style={{ width: 390, height: 400 }}>
      <LiveMap {...initial} />
    </div>,
  );
  // Mounting sets the starting view through setView as well, so the spies are emptied here. Their
  // replacement behaviour stays.
  setView.mockClear();
  fitBounds.mockClear();
  return {
    ...view,
    update(props: LiveMapProps) {
      view.rerender(
        <div style={{ width: 390, height: 400 }}>
          <LiveMap {...props} />
        </div>,
      );
      // A frame comes at most 16 ms later, so 20 ms is enough to run the camera work this update
      // queued. Tests that need several rebuilds before one frame call rerender themselves.
      act(() => void vi.advanceTimersByTime(20));
    },
  };
}

const frames = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('camera', () => {
  it('moves to a centre that moved more than the threshold, at the input zoom', () => {
    const view = mount({ center: home, zoom: 14, markers: [homeMarker] });
    // 0.00005 degrees is under the threshold and a single marker asks for no fit, so no frame is
    // queued at all.
    view.update({
      center: new GeoPoint(home.latitude + 0.00005, home.longitude),
      zoom: 14,
      markers: [homeMarker],
    });
    expect(setView).not.toHaveBeenCalled();
    view.update({ center: new GeoPoint(33.32, 44.37), zoom: 12, markers: [homeMarker] });
    expect(setView).toHaveBeenCalledTimes(1);
    // The third argument, Leaflet's options, is cut off; only place and zoom matter here.
    expect(setView.mock.calls[0].slice(0, 2)).toEqual([[33.32, 44.37], 12]);
  });

  it('fits from one marker to two, on every rebuild with two, and not from two to one', () => {
    const view = mount({ center: home, zoom: 14, markers: [homeMarker] });
    view.update({ center: home, zoom: 14, markers: [homeMarker, driverAt(33.33)] });
    expect(fitBounds).toHaveBeenCalledTimes(1);
    // South-west corner first, then north-east, as latitude and longitude pairs.
    expect(fitBounds.mock.calls[0][0]).toEqual([
      [33.3152, 44.3661],
      [33.33, 44.37],
    ]);
    // The count stays at two, yet the fit runs again because the driver has moved.
    view.update({ center: home, zoom: 14, markers: [homeMarker, driverAt(33.34)] });
    expect(fitBounds).toHaveBeenCalledTimes(2);
    view.update({ center: home, zoom: 14, markers: [homeMarker] });
    expect(fitBounds).toHaveBeenCalledTimes(2);
  });

  it('moves before it fits when both are due', () => {
    const order: string[] = [];
    setView.mockImplementation(function (this: LeafletMap) {
      order.push('move');
      return this;
    });
    fitBounds.mockImplementation(function (this: LeafletMap) {
      order.push('fit');
      return this;
    });
    const view = mount({ center: home, zoom: 14, markers: [homeMarker] });
    // The first draw has already pushed a move, and clearing the spies does not touch this array.
    // It is emptied in place because both replacements write to it.
    order.length = 0;
    view.update({ center: new GeoPoint(33.4, 44.4), zoom: 14, markers: [homeMarker, driverAt(33.33)] });
    expect(order).toEqual(['move', 'fit']);
  });

  it('does the camera work once per frame, for the last rebuild before it', () => {
    const view = mount({ center: home, zoom: 14, markers: [homeMarker] });
    // No time passes between these rebuilds. The first one requests the frame, and the next two
    // only replace the waiting work, so the fit uses latitude 33.35.
    for (const lat of [33.33, 33.34, 33.35]) {
      view.rerender(
        <div style={{ width: 390, height: 400 }}>
          <LiveMap center={home} zoom={14} markers={[homeMarker, driverAt(lat)]} />
        </div>,
      );
    }
    expect(fitBounds).not.toHaveBeenCalled();
    frames(20);
    expect(fitBounds).toHaveBeenCalledTimes(1);
    expect(fitBounds.mock.calls[0][0]).toEqual([
      [33.3152, 44.3661],
      [33.35, 44.37],
    ]);
    // The next rebuild is due in the next frame again.
    view.update({ center: home, zoom: 14, markers: [homeMarker, driverAt(33.36)] });
    expect(fitBounds).toHaveBeenCalledTimes(2);
  });

  it('keeps the last move when a later rebuild before the frame asks for nothing', () => {
    const view = mount({ center: home, zoom: 14, markers: [homeMarker] });
    const moved = new GeoPoint(33.32, 44.37);
    view.rerender(
      <div style={{ width: 390, height: 400 }}>
        <LiveMap center={moved} zoom={12} markers={[homeMarker]} />
      </div>,
    );
    // Equal coordinates in a new object: compared with the previous rebuild nothing moved, so the
    // effect returns before it touches the waiting work. Overwriting it there would lose the move
    // to the new centre.
    view.update({ center: new GeoPoint(33.32, 44.37), zoom: 12, markers: [homeMarker] });
    expect(setView).toHaveBeenCalledTimes(1);
    expect(setView.mock.calls[0].slice(0, 2)).toEqual([[33.32, 44.37], 12]);
  });
});

describe('search circle', () => {
  const circle = (radiusKm: number) => ({ center: home, radiusKm, color: '#D4410F' });
  const base = { center: home, zoom: 13, markers: [homeMarker] };

  it('grows over 800 ms from the drawn radius and ignores changes of 10 m or less', () => {
    const view = mount({ ...base, searchCircle: circle(2) });
    view.update({ ...base, searchCircle: circle(2.005) });
    // A change of 5 m is classed as none, so the drawn radius stays at 2 km. The first draw adds
    // nothing either, since the circle gets its radius when it is created.
    expect(radii).toEqual([]);

    view.update({ ...base, searchCircle: circle(4) });
    frames(400);
    // Near half of the 800 ms the easing is at about 0.88, so growing from 2 to 4 km has reached
    // roughly 3.75 km.
    const midway = radii.at(-1)!;
    expect(midway).toBeGreaterThan(3000);
    expect(midway).toBeLessThan(4000);
    // A new radius mid-animation goes on from the drawn one.
    view.update({ ...base, searchCircle: circle(1) });
    frames(16);
    // Starting again from 2 km or jumping straight to 1 km would put the radius more than 1000 m
    // away from the one last drawn.
    expect(Math.abs(radii.at(-1)! - midway)).toBeLessThan(300);
    // Longer than what is left of the animation, so the last step has landed on the target of 1
    // km.
    frames(1000);
    expect(radii.at(-1)).toBeCloseTo(1000, 6);
  });

  it('draws a circle that comes back at once at its new radius', () => {
    const view = mount({ ...base, searchCircle: circle(2) });
    // Without a circle the layer unmounts and its stored radius goes with it. The next circle
    // mounts a new layer that starts at 5 km, so there is no animation and no setRadius call.
    view.update({ ...base, searchCircle: null });
    expect(view.container.querySelectorAll('path.karvo-ripple')).toHaveLength(0);
    view.update({ ...base, searchCircle: circle(5) });
    expect(radii).toEqual([]);
    const ripples = view.container.querySelectorAll('path.karvo-ripple');
    expect(ripples).toHaveLength(3);
  });
});

describe('markers', () => {
  it('draws a live marker with the truck and gives labelled markers the taller box', () => {
    const view = mount({
      center: home,
      zoom: 14,
      markers: [homeMarker, { ...driverAt(33.33), label: null }],
    });
    const icons = view.container.querySelectorAll<HTMLElement>('.karvo-marker-icon');
    expect(icons).toHaveLength(2);
    // Size 50 with a label: 50 + 80 wide and 50 + 50 high. The live marker below has size 56 and
    // no label, which gives 136 by 56 + 20 = 76.
    expect([icons[0].style.width, icons[0].style.height]).toEqual(['130px', '100px']);
    expect([icons[1].style.width, icons[1].style.height]).toEqual(['136px', '76px']);
    expect(icons[1].querySelector('[data-testid="LocalShippingRoundedIcon"]')).not.toBeNull();
    // The driver's own icon is ignored for a live marker.
    expect(icons[1].querySelector('[data-testid="PlaceRoundedIcon"]')).toBeNull();
    expect(icons[1].querySelectorAll('.karvo-pulse-ring')).toHaveLength(3);
  });

  it('moves only the marker whose coordinates changed and leaves the route style alone', () => {
    const setLatLng = vi.spyOn(Marker.prototype, 'setLatLng');
    const setStyle = vi.spyOn(Path.prototype, 'setStyle');
    const props = (lat: number): LiveMapProps => ({
      center: home,
      zoom: 14,
      // New objects on every rebuild, as the tracking page makes them.
      markers: [{ ...homeMarker, point: new GeoPoint(home.latitude, home.longitude) }, driverAt(lat)],
      routePoints: [new GeoPoint(lat, 44.37), new GeoPoint(home.latitude, home.longitude)],
    });
    const view = mount(props(33.33));
    // Adding the layers may already have called these, so counting starts after the first draw.
    setLatLng.mockClear();
    setStyle.mockClear();
    view.update(props(33.34));
    view.update(props(33.35));
    // One call per update, both for the driver. The home marker gets a new point object too, but
    // its position is memoised on the coordinates and stays the same array.
    expect(setLatLng).toHaveBeenCalledTimes(2);
    expect(setLatLng.mock.calls.map((call) => call[0])).toEqual([
      [33.34, 44.37],
      [33.35, 44.37],
    ]);
    // The line receives new positions each time but the same style object, so Leaflet has nothing
    // to restyle.
    expect(setStyle).not.toHaveBeenCalled();
    const labels = [...view.container.querySelectorAll('.karvo-marker-icon')].map((icon) => icon.textContent);
    expect(labels).toEqual(['موقع التوصيل', 'السائق']);
  });

  it('leaves out points from a bad reply instead of throwing', () => {
    const far = new GeoPoint(1e308, -1e308);
    // The centre cannot be drawn and falls back to the default one, two of three markers drop out,
    // the route keeps just home, and the radius is above the 20 000 km limit.
    const view = mount({
      center: far,
      zoom: 14,
      markers: [homeMarker, { ...homeMarker, point: far }, { ...homeMarker, point: new GeoPoint(NaN, 44) }],
      routePoints: [far, home],
      searchCircle: { center: home, radiusKm: 1e308, color: '#D4410F' },
    });
    expect(view.container.querySelectorAll('.karvo-marker-icon')).toHaveLength(1);
    expect(view.container.querySelectorAll('.karvo-ripple')).toHaveLength(0);
    view.update({ center: far, zoom: 14, markers: [{ ...homeMarker, point: far }, homeMarker] });
    // The centre falls back to the same default again, so the camera sees no move, although the
    // drawable marker changed its place in the list.
    expect(setView).not.toHaveBeenCalled();
  });

  it('reports a tap as a point', () => {
    const onTap = vi.fn();
    const view = mount({ center: home, zoom: 14, markers: [], onTap });
    const container = view.container.querySelector<HTMLElement>('.leaflet-container')!;
    act(() => {
      container.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 10, clientY: 10 }));
    });
    expect(onTap).toHaveBeenCalledTimes(1);
    // The type is checked rather than the coordinates: the component must turn Leaflet's own
    // position object into a GeoPoint before it calls onTap.
    expect(onTap.mock.calls[0][0]).toBeInstanceOf(GeoPoint);
  });
});
