/** Positions on the earth: distances, offsets, the radar grid and what counts as a position. */
const EARTH_RADIUS_M = 6_371_008.8;
const rad = (deg: number): number => (deg * Math.PI) / 180;

/** Great-circle distance in metres between two positions in decimal degrees (haversine). */
export function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The position `metres` away from a start along `bearingDeg` (0 = north). */
export function offsetPosition(
  lat: number,
  lon: number,
  metres: number,
  bearingDeg: number,
): [number, number] {
  const d = metres / EARTH_RADIUS_M;
  const b = rad(bearingDeg);
  const lat1 = rad(lat);
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b));
  const lon2 =
    rad(lon) +
    Math.atan2(
      Math.sin(b) * Math.sin(d) * Math.cos(lat1),
      Math.cos(d) - Math.sin(lat1) * Math.sin(lat2),
    );
  return [(lat2 * 180) / Math.PI, (lon2 * 180) / Math.PI];
}

/** About 1.1 km of latitude; the east-west step is widened to about the same length. */
const GRID_DEGREES = 0.01;

/**
 * The centre of the grid cell of about 1 km that holds a position. Stored positions are kept at
 * this grain only, so that no sequence of radar searches can tell where in a cell a member is.
 */
export function gridPosition(lat: number, lon: number): [number, number] {
  const gridLat = Math.round(lat / GRID_DEGREES) * GRID_DEGREES;
  const lonStep = GRID_DEGREES / Math.max(Math.cos(rad(gridLat)), GRID_DEGREES);
  const gridLon = Math.round(lon / lonStep) * lonStep;
  // six decimals: the grid, without the float noise of the division above
  return [Number(gridLat.toFixed(6)), Number(Math.max(-180, Math.min(180, gridLon)).toFixed(6))];
}

/** Latitude and longitude when both are a real position (91/181 is the client's "none"). */
export function realPosition(lat: number | null, long: number | null): [number, number] | null {
  if (lat === null || long === null) return null;
  if (Math.abs(lat) > 90 || Math.abs(long) > 180) return null;
  return [lat, long];
}
