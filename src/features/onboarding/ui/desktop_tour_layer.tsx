// The overlay of the desktop home tour, above the sidebar and page. No tour runs yet.
export function DesktopTourLayer() {
  return null;
}
