// The VR page receives its tour address as a query value, encoded on the way in, so an address
// holding "&" or "?" reaches the page whole.

/** The page path that shows a VR tour, relative to the app root. */
export const vrPageUrl = (address: string) => `/pages/selectvr/index?url=${encodeURIComponent(address)}`;
